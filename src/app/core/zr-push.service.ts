import { Injectable, NgZone, inject } from '@angular/core';
import { APP_ENV } from '../env';
import { PushChannel, PushNotification, PushStartOptions } from '../platform/push.port';
import { PUSH_PORT } from '../platform/push-adapters';
import { ZrHttp } from './zr-http.service';
import { ZrSetting } from './zr-setting.service';
import { CallbackError, ZrUtil } from './zr-util.service';

/** The payload of "zrAlert": what a module service needs to reload and open the item. */
export interface AlertPayload {
  message: string;
  _id: string;
  foreground: boolean;
  /** The module key. */
  type: string;
  /** Set by module services that name the alert themselves. */
  title?: string;
}

export const PUSH_CHANNEL: Readonly<PushChannel> = { id: 'PushPluginChannel', description: 'Push Plugin Channel', importance: 5 };
const UPGRADE_MESSAGE = 'Please upgrade mobile app!';
const DEVICE_TOKEN_KEY = 'deviceToken';
const DEVICE_TOKEN_PATH = 'api/mobiles/device_token';

function failureOf(error: unknown): CallbackError {
  if (typeof error === 'string' && error) return error;
  return error instanceof Error ? error.message || 'Error!' : 'Error!';
}

/** Push notifications: the Android channel, the registration and its device token, the badge, and "zrAlert". */
@Injectable({ providedIn: 'root' })
export class ZrPush {
  private readonly env = inject(APP_ENV);
  private readonly port = inject(PUSH_PORT);
  private readonly zone = inject(NgZone);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrSetting = inject(ZrSetting);
  private readonly zrHttp = inject(ZrHttp);

  private started = false;
  private stopRegistration: (() => void) | null = null;
  private stopNotifications: (() => void) | null = null;
  /** The id being compared with the saved one: a second event with it must not send it again. */
  private tokenInProgress = '';
  /**
   * Notifications of a module not active yet, kept until the run's first start check has ended: a tray
   * tap can launch the app before that check has brought the schools that switch the module on.
   * null once it has ended.
   */
  private awaitingCheck: PushNotification[] | null = [];

  /** On a device: the channel, a new registration, and its listeners; in a browser nothing. */
  init(): void {
    if (!this.port.isDevice) return;
    void this.start();
  }

  /** Android: creates the channel when it is missing. Fails with the platform's error. */
  initChannel(cb: (err: CallbackError) => void): void {
    if (this.port.platform !== 'android') return cb(0);
    void this.ensureChannel().then(
      () => cb(0),
      (error: unknown) => cb(failureOf(error)),
    );
  }

  /** Only once push has been started; failures do not matter. */
  setBadge(count: number): void {
    if (!this.started) return;
    this.port.setBadge(count).catch(() => undefined);
  }

  registerDevice(): void {
    this.stopRegistration?.();
    this.stopRegistration = this.port.onRegistration((id) => this.zone.run(() => this.updateToken(id)));
  }

  /** Sends the registration id to the server when it differs from the one saved. */
  updateToken(token: string): void {
    if (!token || token === this.tokenInProgress) return;
    this.tokenInProgress = token;
    this.zrSetting.get(DEVICE_TOKEN_KEY, (_err, values) => {
      if (values[DEVICE_TOKEN_KEY] === token) return;
      this.zrSetting.save({ [DEVICE_TOKEN_KEY]: token });
      this.zrHttp.post(DEVICE_TOKEN_PATH, { deviceToken: token }, () => undefined);
    });
  }

  /** The run's first start check has ended: the notifications kept until then are handled now. */
  startCheckEnded(): void {
    const held = this.awaitingCheck ?? [];
    this.awaitingCheck = null;
    for (const notification of held) this.handleNotification(notification);
  }

  registerAlert(): void {
    this.stopNotifications?.();
    this.stopNotifications = this.port.onNotification((notification) => this.zone.run(() => this.onNotification(notification)));
  }

  private async start(): Promise<void> {
    const channelError = await new Promise<CallbackError>((resolve) => this.initChannel(resolve));
    // Without its channel Android would not show the notifications: the next start check tries again.
    if (channelError) return;
    this.started = true;
    try {
      await this.port.start(this.startOptions());
    } catch {
      // The app works without push: lists still update through the start check and pull-to-refresh.
    }
    this.registerDevice();
    this.registerAlert();
  }

  private async ensureChannel(): Promise<void> {
    const channels = await this.port.listChannels();
    if (!channels.some((channel) => channel.id === PUSH_CHANNEL.id)) await this.port.createChannel({ ...PUSH_CHANNEL });
  }

  private startOptions(): PushStartOptions {
    return {
      android: { senderID: this.env.googleSenderId, sound: true, vibrate: true },
      ios: { alert: 'true', badge: true, sound: 'true' },
    };
  }

  private onNotification(notification: PushNotification): void {
    try {
      this.handleNotification(notification);
    } finally {
      this.port.acknowledge(notification).catch(() => undefined);
    }
  }

  private handleNotification(notification: PushNotification): void {
    const data = notification.additionalData;
    if (!data) return;
    const type = typeof data.nty === 'string' ? data.nty : '';
    if (!type || !this.zrUtil.isModuleActive(this.env.modules, type)) {
      if (type && this.awaitingCheck) return void this.awaitingCheck.push(notification);
      return this.alert(UPGRADE_MESSAGE);
    }
    const payload: AlertPayload = {
      message: notification.title || (typeof data.title === 'string' ? data.title : ''),
      _id: typeof data._id === 'string' ? data._id : '',
      foreground: data.foreground === true,
      type,
    };
    if (payload._id) return this.zrUtil.sendEvent(this.env.eventTypes.alert, '', payload);
    if (payload.message && payload.foreground) {
      this.alert(payload.message);
      this.setBadge(0);
    }
  }

  private alert(title: string): void {
    this.zrUtil.showAlert(title, '').catch(() => undefined);
  }
}
