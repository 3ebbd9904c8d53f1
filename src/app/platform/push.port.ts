/** An Android notification channel. */
export interface PushChannel {
  id: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
}

/** What a push registration starts with, per platform. */
export interface PushStartOptions {
  android: { senderID: string; sound: boolean; vibrate: boolean };
  ios: { alert: 'true'; badge: boolean; sound: 'true' };
}

/** The extra data of a notification; the app reads these fields, the server may send more. */
interface PushData {
  /** Module key, such as "Notification" or "Payment". */
  nty?: string;
  /** The item's server id. */
  _id?: string;
  /** A second text, used when the notification has no title. */
  title?: string;
  /** True when the app was open when it arrived; false when the user opened it from the tray. */
  foreground: boolean;
  [field: string]: unknown;
}

/** A notification as the push service delivers it. */
export interface PushNotification {
  /** The text shown in the tray. */
  title?: string;
  /** Absent when the notification carries no data at all. */
  additionalData?: PushData;
}

export type RegistrationListener = (registrationId: string) => void;
export type NotificationListener = (notification: PushNotification) => void;

/** The phone's push service. */
export interface PushPort {
  /** True inside the phone's web view. */
  readonly isDevice: boolean;
  /** "android", "ios" or "web". */
  readonly platform: string;
  listChannels(): Promise<PushChannel[]>;
  createChannel(channel: PushChannel): Promise<void>;
  /** Starts a new registration; every listener of an earlier one is dropped. */
  start(options: PushStartOptions): Promise<void>;
  /** Calls the listener with each registration id of the current registration; the function returned stops it. */
  onRegistration(listener: RegistrationListener): () => void;
  /** Calls the listener with each notification of the current registration; the function returned stops it. */
  onNotification(listener: NotificationListener): () => void;
  /** The number on the app icon. */
  setBadge(count: number): Promise<void>;
  /** Tells the push service that the app has handled the notification. */
  acknowledge(notification: PushNotification): Promise<void>;
}

/**
 * Listeners of the current registration. Events that arrive before anyone listens (a tap on the
 * tray that started the app, the id of a registration still being set up) wait for the first listener.
 */
export class PushListeners {
  private readonly registration = new Set<RegistrationListener>();
  private readonly notification = new Set<NotificationListener>();
  private waitingId: string | null = null;
  private waitingNotifications: PushNotification[] = [];

  clear(): void {
    this.registration.clear();
    this.notification.clear();
    this.waitingId = null;
    this.waitingNotifications = [];
  }

  onRegistration(listener: RegistrationListener): () => void {
    this.registration.add(listener);
    const waiting = this.waitingId;
    this.waitingId = null;
    if (waiting !== null) listener(waiting);
    return () => void this.registration.delete(listener);
  }

  onNotification(listener: NotificationListener): () => void {
    this.notification.add(listener);
    const waiting = this.waitingNotifications;
    this.waitingNotifications = [];
    for (const notification of waiting) listener(notification);
    return () => void this.notification.delete(listener);
  }

  emitRegistration(registrationId: string): void {
    if (!this.registration.size) this.waitingId = registrationId;
    for (const listener of [...this.registration]) listener(registrationId);
  }

  emitNotification(notification: PushNotification): void {
    if (!this.notification.size) this.waitingNotifications.push(notification);
    for (const listener of [...this.notification]) listener(notification);
  }
}
