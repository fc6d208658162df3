// The phone: the system's alert, its buttons in the order given.

import { Alert } from 'react-native';

import type { DialogQueue } from './queue';
import { cancelIndex, type DialogService } from './types';

export type { DialogButton, DialogButtonRole, DialogRequest, DialogService } from './types';
export type { DialogQueue, OpenDialog } from './queue';
export { cancelIndex } from './types';
export { setPageAside } from './pageAside';

/** The system draws its own dialogs, so there is nothing for the kit's host to draw. */
export const dialogQueue: DialogQueue | null = null;

export const dialog = {
  show(request) {
    return new Promise<number>((resolve) => {
      Alert.alert(
        request.title,
        request.message,
        request.buttons.map((button, index) => ({
          text: button.label,
          style: button.role,
          onPress: () => resolve(index),
        })),
        { cancelable: true, onDismiss: () => resolve(cancelIndex(request)) },
      );
    });
  },
} satisfies DialogService;
