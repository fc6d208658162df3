// Device reminders for the whole app, over the platform's notification service. The one
// instance holds the one reconciliation queue.

import { notifications } from '../../platform/notifications';
import { createDeviceReminders } from './reminders';

export {
  createDeviceReminders,
  type CareReminderData,
  type DeviceReminderStatus,
  type DeviceReminders,
  type ReminderClock,
} from './reminders';

export const deviceReminders = createDeviceReminders(notifications);

export const { setDeviceReminders, getDeviceReminderStatus, sendTestReminder } = deviceReminders;
