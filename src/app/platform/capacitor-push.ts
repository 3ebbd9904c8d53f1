import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { Badge, type BadgePlugin } from '@capawesome/capacitor-badge';
import { PushChannel, PushListeners, PushNotification, PushPort, PushStartOptions } from './push.port';

/** The fields of the two plugins that the adapter uses: lets tests stand in for the native side. */
export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'addListener' | 'removeAllListeners' | 'requestPermissions' | 'register' | 'listChannels' | 'createChannel' | 'removeDeliveredNotifications'
>;
export type BadgeSetter = Pick<BadgePlugin, 'set'>;

type Importance = PushChannel['importance'];

function importanceOf(value: number | undefined): Importance {
  return value === 1 || value === 2 || value === 3 || value === 4 || value === 5 ? value : 3;
}

/** The plugin's notification in the app's shape: FCM data in `additionalData`, plus where it was opened. */
export function toPushNotification(schema: PushNotificationSchema, foreground: boolean): PushNotification {
  const data: unknown = schema.data;
  const fields = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const notification: PushNotification = {};
  if (schema.title) notification.title = schema.title;
  if (Object.keys(fields).length) notification.additionalData = { ...fields, foreground };
  return notification;
}

/** Push on the phone, through Capacitor's push plugin and the badge plugin. */
export class CapacitorPush implements PushPort {
  readonly isDevice = true;
  private readonly listeners = new PushListeners();
  /** The plugin's own notification, for removing it from the tray once handled. */
  private readonly delivered = new WeakMap<PushNotification, PushNotificationSchema>();
  /** Starts run one after the other: two interleaved would leave the plugin with doubled listeners. */
  private starting: Promise<void> = Promise.resolve();

  constructor(
    private readonly push: PushPlugin = PushNotifications,
    private readonly badge: BadgeSetter = Badge,
    readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async listChannels(): Promise<PushChannel[]> {
    const { channels } = await this.push.listChannels();
    return channels.map((c) => ({ id: c.id, description: c.description ?? c.name, importance: importanceOf(c.importance) }));
  }

  async createChannel(channel: PushChannel): Promise<void> {
    await this.push.createChannel({ id: channel.id, name: channel.description, description: channel.description, importance: channel.importance });
  }

  /** The sender id and sound settings come from the native project's configuration; the options are not needed here. */
  start(_options: PushStartOptions): Promise<void> {
    const run = this.starting.catch(() => undefined).then(() => this.restart());
    this.starting = run;
    return run;
  }

  onRegistration(listener: (registrationId: string) => void): () => void {
    return this.listeners.onRegistration(listener);
  }

  onNotification(listener: (notification: PushNotification) => void): () => void {
    return this.listeners.onNotification(listener);
  }

  async setBadge(count: number): Promise<void> {
    await this.badge.set({ count });
  }

  /** Capacitor completes the native handlers itself; what is left is to clear the handled notification from the tray. */
  async acknowledge(notification: PushNotification): Promise<void> {
    const schema = this.delivered.get(notification);
    if (schema) await this.push.removeDeliveredNotifications({ notifications: [schema] });
  }

  private async restart(): Promise<void> {
    this.listeners.clear();
    await this.push.removeAllListeners();
    await this.push.addListener('registration', (token) => this.listeners.emitRegistration(token.value));
    await this.push.addListener('pushNotificationReceived', (schema) => this.emit(schema, true));
    await this.push.addListener('pushNotificationActionPerformed', (action) => this.emit(action.notification, false));
    // A refusal still gives a registration id (silent pushes, and the server keeps the device known).
    await this.push.requestPermissions();
    await this.push.register();
  }

  private emit(schema: PushNotificationSchema, foreground: boolean): void {
    const notification = toPushNotification(schema, foreground);
    this.delivered.set(notification, schema);
    this.listeners.emitNotification(notification);
  }
}
