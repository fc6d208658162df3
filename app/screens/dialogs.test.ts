import { describe, expect, it } from 'vitest';

import { dialogServices } from './dialogs';
import { createDialogQueue } from '../../platform/dialog';

describe('the dialog queue', () => {
  it('shows one dialog at a time, in order, and a dismissal answers with the cancelling button', async () => {
    const queue = createDialogQueue();
    const changes: (string | null)[] = [];
    queue.subscribe(() => changes.push(queue.current()?.request.title ?? null));
    const first = queue.show({
      title: 'Delete ride?',
      message: 'It leaves the journal.',
      buttons: [
        { label: 'Delete', role: 'destructive' },
        { label: 'Keep', role: 'cancel' },
      ],
    });
    const second = queue.show({
      title: 'Saved',
      message: '',
      buttons: [{ label: 'OK', role: 'default' }],
    });
    expect(queue.current()?.request.title).toBe('Delete ride?');
    queue.current()?.dismiss();
    expect(await first).toBe(1);
    const shown = queue.current();
    shown?.answer(0);
    shown?.answer(0);
    expect(await second).toBe(0);
    expect(queue.current()).toBeNull();
    expect(changes).toEqual(['Delete ride?', 'Saved', null]);
    expect(queue.shown.map((request) => request.title)).toEqual(['Delete ride?', 'Saved']);
  });
});

describe('screen dialogs through the dialog service', () => {
  it.each([
    ['the confirming button', 1, true],
    ['the cancelling button', 0, false],
    ['a dismissal', null, false],
  ] as const)('a confirmation answered by %s settles with %s', async (_, press, expected) => {
    const queue = createDialogQueue();
    const answer = dialogServices(queue).confirm({
      title: 'Undo care?',
      message: 'The care entry is removed.',
      cancel: 'Keep it',
      confirm: 'Undo',
      destructive: true,
    });
    expect(queue.current()?.request.buttons).toEqual([
      { label: 'Keep it', role: 'cancel' },
      { label: 'Undo', role: 'destructive' },
    ]);
    if (press === null) queue.current()?.dismiss();
    else queue.current()?.answer(press);
    expect(await answer).toBe(expected);
  });

  it('an alert has the single acknowledging button', () => {
    const queue = createDialogQueue();
    dialogServices(queue).alert('Ride not saved', 'Choose a bike first.');
    expect(queue.current()?.request).toEqual({
      title: 'Ride not saved',
      message: 'Choose a bike first.',
      buttons: [{ label: 'OK', role: 'default' }],
    });
  });
});
