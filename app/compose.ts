// The app put together: the screens the shell's frame hosts in the running app. Each screen is
// added here as it is built; until then its slot stays empty. Only the setup wizard, the first
// screen of a new device, is in the page's first script: the other screens' code (`hosted.ts`)
// comes in a script of its own, loaded the first time one of them is drawn or once the app is up.
import { Onboarding } from './screens/onboarding/Onboarding';
import { laterScreens, type Screens } from './laterScreens';

const later = laterScreens(
  ['Today', 'Garage', 'Rides', 'CareHistory', 'Forms', 'Community', 'AccountPanel'],
  () => import('./hosted').then((module) => module.laterScreens),
);

export const loadLaterScreens = later.load;

export const hostedScreens: Screens = { ...later.screens, Onboarding };
