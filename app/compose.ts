// The app put together: the screens the shell's frame hosts in the running app. Each screen is
// added here as it is built; until then its slot stays empty.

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

export const hostedScreens: HostedScreens<AccountRepository> = {
  ...garageScreens,
  Community,
  AccountPanel,
};
