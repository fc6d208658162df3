// Dialogs waiting for an answer, one shown at a time: the browser's in-app dialog draws the
// first, and Node's tests read and answer them.

import { cancelIndex, type DialogRequest, type DialogService } from './types';

export interface OpenDialog {
  /** Tells one dialog from the next, also for two alike requests. */
  id: number;
  request: DialogRequest;
  /** Settles the dialog with the pressed button's index; a second answer does nothing. */
  answer(index: number): void;
  /** Settles it as a dismissal would. */
  dismiss(): void;
}

export interface DialogQueue extends DialogService {
  /** The dialog on show, or null. */
  current(): OpenDialog | null;
  /** Calls the listener whenever the dialog on show changes; returns its remover. */
  subscribe(listener: () => void): () => void;
  /** Every request shown so far, in order. */
  readonly shown: DialogRequest[];
}

export function createDialogQueue(): DialogQueue {
  const waiting: OpenDialog[] = [];
  const listeners = new Set<() => void>();
  const shown: DialogRequest[] = [];
  let nextId = 0;
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    shown,
    show(request) {
      shown.push(request);
      return new Promise<number>((resolve) => {
        let settled = false;
        const open: OpenDialog = {
          id: nextId++,
          request,
          answer(index) {
            if (settled) return;
            settled = true;
            const at = waiting.indexOf(open);
            if (at >= 0) waiting.splice(at, 1);
            resolve(index);
            changed();
          },
          dismiss: () => open.answer(cancelIndex(request)),
        };
        waiting.push(open);
        if (waiting.length === 1) changed();
      });
    },
    current: () => waiting[0] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
