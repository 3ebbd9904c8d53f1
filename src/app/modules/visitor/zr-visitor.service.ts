// The visitor desk's service: the broker connection of the open desk, the announcement prepared from
// the stored own students, and whether the desk is offered at all. No table, nothing synchronised.
import { Injectable, WritableSignal, inject } from '@angular/core';
import type { MqttClient } from 'mqtt';
import { APP_ENV } from '../../env';
import { MQTT_CLIENT } from '../../platform/mqtt.port';
import { NO_DATA, getId } from '../../core/record-helpers';
import { ZrSetting } from '../../core/zr-setting.service';
import { CallbackError, ZrUtil } from '../../core/zr-util.service';
import type { VisitorItem } from './visitor-message';

export const VISITOR_MODULE = 'Visitor';

/** What the service sets and calls on the open desk. */
export interface VisitorView {
  readonly connected: WritableSignal<boolean>;
  readonly serverError: WritableSignal<string>;
  unsubscribe(): void;
}

type ListenerName = 'connect' | 'reconnect' | 'close' | 'error';

/** A record to prepare: the school, and once prepared its own students. */
export type VisitorDraft = Pick<VisitorItem, 'account'> & Partial<Pick<VisitorItem, 'members'>>;

@Injectable({ providedIn: 'root' })
export class ZrVisitor {
  private readonly env = inject(APP_ENV);
  private readonly mqtt = inject(MQTT_CLIENT);
  private readonly zrSetting = inject(ZrSetting);
  private readonly zrUtil = inject(ZrUtil);

  /** The listeners of the open desk on the client; present while a connection is open or under way. */
  private listeners = new Map<ListenerName, (...args: never[]) => void>();
  /** The client once made; null until the first connection. */
  private made: MqttClient | null = null;

  /** The client while a connection is open or under way. */
  activeClient(): MqttClient | null {
    return this.listeners.size ? this.made : null;
  }

  /** Opens the connection of the desk; `done` runs on every successful connection, automatic ones included. */
  connect(view: VisitorView, done: () => void): void {
    if (this.listeners.size || view.connected()) return;
    const listeners = new Map<ListenerName, (...args: never[]) => void>();
    this.listeners = listeners;
    listeners.set('connect', () => {
      view.connected.set(true);
      view.serverError.set('');
      done();
    });
    listeners.set('reconnect', () => view.connected.set(true));
    listeners.set('close', () => view.connected.set(false));
    listeners.set('error', (error: unknown) => view.serverError.set(this.zrUtil.getErrorMessage(error || NO_DATA)));
    void this.open(view, listeners);
  }

  /** Ends the desk's subscription and connection at once, also one still under way. */
  disconnect(view: VisitorView): void {
    view.unsubscribe();
    const wasOpen = this.listeners.size > 0;
    if (this.made) for (const [name, listener] of this.listeners) this.made.removeListener(name, listener);
    this.listeners = new Map();
    if (wasOpen || view.connected()) {
      view.connected.set(false);
      void this.mqtt.end().catch(() => undefined);
    }
  }

  /** The own students of the record's school, in stored order; "No Data!" when none are stored at all. */
  initSubmit<T extends VisitorDraft>(record: T, cb: (err: CallbackError, record?: T & Pick<VisitorItem, 'members'>) => void): void {
    this.zrSetting.get('members', (err, values) => {
      const members: unknown = values['members'];
      if (err || !Array.isArray(members) || !members.length) return cb(err || NO_DATA);
      const own = members.filter((member) => member && getId((member as { account?: unknown }).account) === record.account);
      cb(0, { ...record, members: own });
    });
  }

  /** Answers exactly once: whether the desk is active and a saved school runs it. */
  visitorEnabled(cb: (enabled: boolean) => void): void {
    if (!this.zrUtil.isModuleActive(this.env.modules, VISITOR_MODULE)) return cb(false);
    this.zrSetting.get('accounts', (err, values) => {
      const accounts: unknown = values['accounts'];
      cb(!err && Array.isArray(accounts) && accounts.some((entry) => !!entry?.obj?.services?.[VISITOR_MODULE]));
    });
  }

  private async open(view: VisitorView, listeners: Map<ListenerName, (...args: never[]) => void>): Promise<void> {
    try {
      const client = await this.mqtt.client();
      this.made = client;
      // Disconnected while the library loaded: nothing to listen to, nothing to open.
      if (this.listeners !== listeners) return;
      for (const [name, listener] of listeners) client.on(name, listener);
      await this.mqtt.connect(this.env.token);
    } catch (error) {
      view.serverError.set(this.zrUtil.getErrorMessage(error || NO_DATA));
    }
  }
}
