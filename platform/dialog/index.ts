// Node: dialogs wait in a queue that a test reads (`current`, `shown`) and answers.

import { createDialogQueue, type DialogQueue } from './queue';

export type { DialogButton, DialogButtonRole, DialogRequest, DialogService } from './types';
export type { DialogQueue, OpenDialog } from './queue';
export { cancelIndex } from './types';
export { setPageAside } from './pageAside';
export { createDialogQueue };

export const dialog: DialogQueue = createDialogQueue();
/** The queue that the kit's dialog host draws from; none where the system draws dialogs. */
export const dialogQueue: DialogQueue | null = dialog;
