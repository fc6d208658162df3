// The screens that the shell's frame hosts in the running app beyond the setup wizard: the
// garage tabs, the forms, the community and the account panel. `compose.ts` loads this module
// once the first screen is up, so none of it stands between the page and that screen.

import {
  accountAuth,
  backendMode,
  chooseGarageFile,
  confirmationWords,
  shareGarageFile,
  signInSender,
  type AccountRepository,
} from '../account';
import { communityScreen, PHOTO_TOO_LARGE } from '../community';
import { randomUUID } from '../platform/crypto';
import { photos, TOO_DETAILED } from '../platform/image';
import { accountPanel, garageScreens } from './screens';
import type { HostedScreens } from './shell';
import { systemTimers } from './shell/ports';

const Community = communityScreen({
  transport: (accountId) => accountAuth.community(accountId),
  identity: () => accountAuth.getIdentity(),
  randomId: randomUUID,
  now: () => new Date(),
  // The community names its own sentence for a photo that stays too large at every width.
  pickPhoto: (request) =>
    photos.pickPhoto(request).catch((failure: unknown) => {
      throw failure instanceof Error && failure.message === TOO_DETAILED
        ? new Error(PHOTO_TOO_LARGE)
        : failure;
    }),
  words: confirmationWords,
});

const AccountPanel = accountPanel<AccountRepository>({
  auth: accountAuth,
  mode: backendMode,
  sender: signInSender,
  files: { shareGarageFile, chooseGarageFile },
  timers: systemTimers,
  now: () => Date.now(),
});

export const laterScreens: HostedScreens<AccountRepository> = {
  ...garageScreens,
  Community,
  AccountPanel,
};
