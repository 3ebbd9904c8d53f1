// A stand-in of the app's MQTT client for service and page tests: it records what it is asked and
// lets a test play the broker's events and messages.
import type { MqttClient } from 'mqtt';
import type { MqttPort } from './mqtt.port';

type Listener = (...args: unknown[]) => void;

export interface Published {
  topic: string;
  message: string;
  options: unknown;
}

export class FakeMqttClient {
  connected = false;
  readonly listeners = new Map<string, Set<Listener>>();
  readonly subscribed: { topic: string; options: unknown }[] = [];
  readonly unsubscribed: string[] = [];
  readonly published: Published[] = [];
  /** What the broker answers a subscription with. */
  subscribeError: Error | null = null;

  on(event: string, listener: Listener): this {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return this;
  }

  removeListener(event: string, listener: Listener): this {
    this.listeners.get(event)?.delete(listener);
    return this;
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  emit(event: string, ...args: unknown[]): void {
    if (event === 'connect') this.connected = true;
    if (event === 'close') this.connected = false;
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  /** A message on a topic, as bytes. */
  deliver(topic: string, payload: unknown): void {
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    this.emit('message', topic, new TextEncoder().encode(text));
  }

  subscribe(topic: string, options: unknown, cb?: (err: Error | null) => void): this {
    this.subscribed.push({ topic, options });
    cb?.(this.subscribeError);
    return this;
  }

  unsubscribe(topic: string): this {
    this.unsubscribed.push(topic);
    return this;
  }

  publish(topic: string, message: string, options: unknown): this {
    this.published.push({ topic, message, options });
    return this;
  }
}

export class FakeMqttPort implements MqttPort {
  readonly fake = new FakeMqttClient();
  readonly calls: string[] = [];
  /** Holds the client back, as a library still loading does, until `release()`. */
  private held: Promise<void> | null = null;
  private release_: () => void = () => undefined;

  hold(): void {
    this.held = new Promise((resolve) => (this.release_ = resolve));
  }

  release(): void {
    this.release_();
    this.held = null;
  }

  async client(): Promise<MqttClient> {
    await this.held;
    return this.fake as unknown as MqttClient;
  }

  async connect(username: string): Promise<MqttClient> {
    const client = await this.client();
    this.calls.push('connect:' + username);
    return client;
  }

  async end(): Promise<void> {
    this.calls.push('end');
    this.fake.connected = false;
  }
}
