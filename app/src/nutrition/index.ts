// The nutrition model's public face: the profile record and tables, the targets, the conversions and the
// input rules. Plain TypeScript; imports nothing outside this folder.
export * from './profile';
export * from './rounding';
export * from './conversions';
export * from './input-rules';
export * from './targets';
export * from './targets-calculator';
export * from './profile-ops';
