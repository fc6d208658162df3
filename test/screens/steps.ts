// The rider's steps that the screen tests share.

import { act, fireEvent, screen } from '@testing-library/react-native';

/** Presses the button named `name` and lets the work it starts settle. */
export async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** Types `text` into the field labelled `label`, replacing what it held. */
export function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}
