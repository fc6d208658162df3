// The app put together: the screens the shell's frame hosts in the running app. Each screen is
// added here as it is built; until then its slot stays empty.

import type { AccountRepository } from '../account';
import { garageScreens } from './screens';
import type { HostedScreens } from './shell';

export const hostedScreens: HostedScreens<AccountRepository> = { ...garageScreens };
