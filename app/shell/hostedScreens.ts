// The screens that the frame hosts in the running app. Each screen is added here as it is
// built; until then its slot stays empty.

import type { AccountRepository } from '../../account';
import type { HostedScreens } from './screens';

export const hostedScreens: HostedScreens<AccountRepository> = {};
