// Dialogs that ask the rider something or tell them something and wait for a button.

export type DialogButtonRole = 'cancel' | 'default' | 'destructive';

export interface DialogButton {
  label: string;
  role: DialogButtonRole;
}

export interface DialogRequest {
  title: string;
  message: string;
  /** In the order shown; a cancelling button comes first. */
  buttons: readonly DialogButton[];
}

export interface DialogService {
  /**
   * Shows the dialog and settles with the index of the button pressed. Dismissing it (Escape,
   * a tap outside, the back button) settles with the cancelling button's index, or 0 when it
   * has none.
   */
  show(request: DialogRequest): Promise<number>;
}

/** The index that a dismissal answers with. */
export function cancelIndex(request: DialogRequest): number {
  const index = request.buttons.findIndex((button) => button.role === 'cancel');
  return index >= 0 ? index : 0;
}
