// The browser: React Native for the web draws no dialogs, and the browser's own boxes block the
// page and ignore the app's look, so dialogs wait in a queue that the kit's dialog host draws
// inside the app.

import { createDialogQueue, type DialogQueue } from './queue';

export type { DialogButton, DialogButtonRole, DialogRequest, DialogService } from './types';
export type { DialogQueue, OpenDialog } from './queue';
export { cancelIndex } from './types';
export { setPageAside } from './pageAside';

export const dialogQueue: DialogQueue | null = createDialogQueue();
export const dialog = dialogQueue;
