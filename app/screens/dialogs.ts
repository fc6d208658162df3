// Alerts and confirmations as the screens ask for them, shown through the dialog service.

import type { DialogService } from '../../platform/dialog';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  destructive?: boolean;
}

export interface ScreenDialogs {
  /** A dialog with the platform's single acknowledging button. */
  alert(title: string, message: string): void;
  /** A dialog whose first button cancels; settles with whether the rider confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

/** The label of the single button that acknowledges an alert. */
export const ALERT_BUTTON = 'OK';

/** Alerts and confirmations through the platform's dialog service. */
export function dialogServices(service: DialogService): ScreenDialogs {
  return {
    alert(title, message) {
      void service.show({ title, message, buttons: [{ label: ALERT_BUTTON, role: 'default' }] });
    },
    async confirm({ title, message, cancel, confirm, destructive = false }) {
      const pressed = await service.show({
        title,
        message,
        buttons: [
          { label: cancel, role: 'cancel' },
          { label: confirm, role: destructive ? 'destructive' : 'default' },
        ],
      });
      return pressed === 1;
    },
  };
}
