// The local notification service: Android channels, the permission to notify, and notifications
// scheduled on the device for a moment or after a delay.

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'default';
  sound: boolean;
  vibrate: boolean;
}

/** "provisional" is the quiet, unasked form that some platforms grant. */
export type NotificationPermission = 'granted' | 'provisional' | 'denied' | 'undetermined';

export interface PermissionRequest {
  alert: true;
  badge: boolean;
  sound: boolean;
}

export interface NotificationContent {
  title: string;
  body: string;
  sound: boolean;
  data: Record<string, string>;
}

export type NotificationTrigger = { at: Date } | { afterSeconds: number };

export interface NotificationRequest {
  /** A request under an identifier that is already scheduled replaces that notification. */
  identifier?: string;
  channelId: string;
  content: NotificationContent;
  trigger: NotificationTrigger;
}

export interface ScheduledNotification {
  identifier: string;
  data: Record<string, unknown>;
}

export interface ForegroundPresentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

export interface NotificationService {
  /** Creates the channel, or updates it when it exists. Platforms without channels do nothing. */
  setChannel(channel: NotificationChannel): Promise<void>;
  /** False when the rider set the channel to no importance; true where channels do not exist. */
  channelEnabled(channelId: string): Promise<boolean>;
  getPermission(): Promise<NotificationPermission>;
  requestPermission(request: PermissionRequest): Promise<NotificationPermission>;
  listScheduled(): Promise<ScheduledNotification[]>;
  /** Resolves with the identifier of the scheduled notification. */
  schedule(request: NotificationRequest): Promise<string>;
  cancel(identifier: string): Promise<void>;
  /** How a notification that arrives while the app is open is shown. */
  presentWhileOpen(presentation: ForegroundPresentation): void;
}
