import { SettableAppState } from '../settable-app-state';

/** Test app state: in front until `setActive(false)` (a test hook). */
export class MemoryAppState extends SettableAppState {}
