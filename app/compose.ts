// The app put together: the screens the shell's frame hosts in the running app. Each screen is
// added here as it is built; until then its slot stays empty.

import {
  accountAuth,
  backendMode,
  chooseGarageFile,
  shareGarageFile,
  signInSender,
  type AccountRepository,
} from '../account';
import { accountPanel, garageScreens } from './screens';
import type { HostedScreens } from './shell';
import { systemTimers } from './shell/ports';

export const hostedScreens: HostedScreens<AccountRepository> = {
  ...garageScreens,
  AccountPanel: accountPanel({
    auth: accountAuth,
    mode: backendMode,
    sender: signInSender,
    files: { shareGarageFile, chooseGarageFile },
    timers: systemTimers,
    now: () => Date.now(),
  }),
};
