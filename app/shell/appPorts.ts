// The shell's services in the running app: the account subsystem's repository, sign-in and
// deletion check, the garage export clean-ups, the device reminders and the phone's own
// services (each platform folder picks the phone, browser or Node form).

import {
  accountAuth,
  backendMode,
  BackupConflict,
  clearGarageExports,
  deletionReceipts,
  deletionService,
  expireGarageExports,
  freshWorkspace,
  needsSessionReset,
  openRepository,
  sessionResetComplete,
  type AccountRepository,
} from '../../account';
import { appState } from '../../platform/app-state';
import { backButton } from '../../platform/back-button';
import { randomUUID } from '../../platform/crypto';
import { fonts } from '../../platform/fonts';
import { haptics } from '../../platform/haptics';
import { motion } from '../../platform/motion';
import { sound } from '../../platform/sound';
import { setDeviceReminders } from '../reminders';
import { systemTimers, type ShellPorts } from './ports';

export function appPorts(): ShellPorts<AccountRepository> {
  return {
    storage: { openRepository, freshWorkspace, needsSessionReset, sessionResetComplete },
    signIn: accountAuth,
    deletionService,
    deletionReceipts,
    exports: { expireGarageExports, clearGarageExports },
    reminders: { setDeviceReminders },
    timers: systemTimers,
    randomId: randomUUID,
    feedback: { haptics, sound },
    device: { fonts, motion, appState, backButton },
    backendMode,
    isBackupConflict: (error) => error instanceof BackupConflict,
  };
}
