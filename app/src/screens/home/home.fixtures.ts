// A Home controller on memory ports, for tests elsewhere that only need Home to be in view.
import { MemoryPreferenceStore } from '../../platform/memory/preference-store';
import { ok, type BackAction, type Navigation, type Popups } from '../../platform/ports';
import { commonOnMemory } from '../../storage/storage.fixtures';
import { HomeCtrl } from './home-ctrl';

export function homeOnMemoryPorts(shell: {
  back: BackAction;
  navigation: Navigation;
  popups: Popups;
}): HomeCtrl {
  const prefs = new MemoryPreferenceStore();
  return new HomeCtrl({
    prefs,
    readLogin: () => Promise.resolve(ok({ user_token: 'token' })),
    common: commonOnMemory(prefs).common,
    mealPlan: { calculateMeals: () => undefined },
    ...shell,
  });
}
