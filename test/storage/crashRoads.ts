// The write roads of the repository that the crash test's child takes, in its order.

export const ROADS = [
  'commit-device',
  'adopt',
  'commit-account',
  'backup-begin',
  'backup-done',
  'backup-conflict',
  'restore-cloud',
  'restore-recovery',
  'restore-file',
  'deletion-begin',
  'deletion-complete',
  'erase-device',
] as const;
export type Road = (typeof ROADS)[number];
