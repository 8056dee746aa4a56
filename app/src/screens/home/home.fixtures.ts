// A Home controller on memory ports, for tests elsewhere that only need Home to be in view.
import { ok, type BackAction, type Navigation, type Popups } from '../../platform/ports';
import { profilesOnMemory } from '../../account/profile-repository.fixtures';
import { HomeCtrl } from './home-ctrl';

export function homeOnMemoryPorts(shell: {
  back: BackAction;
  navigation: Navigation;
  popups: Popups;
}): HomeCtrl {
  return new HomeCtrl({
    readLogin: () => Promise.resolve(ok({ user_token: 'token' })),
    profiles: profilesOnMemory().profiles,
    mealPlan: { calculateMeals: () => Promise.resolve() },
    ...shell,
  });
}
