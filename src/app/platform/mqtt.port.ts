import { InjectionToken } from '@angular/core';
import type { IClientOptions, MqttClient } from 'mqtt';

/** Where the broker listens; read again at every connection (a country switch moves the host). */
export interface BrokerSettings {
  protocol: 'ws' | 'wss';
  hostname: string;
  port: number;
  path: string;
  /** Only an explicit true connects the client when it is made. */
  connectOnCreate?: boolean;
}

export interface MqttLibrary {
  connect(options: IClientOptions): MqttClient;
}

export type MqttLoader = () => Promise<MqttLibrary>;

/** The app's one MQTT client over WebSocket. */
export interface MqttPort {
  /** The client, made on first use without connecting. */
  client(): Promise<MqttClient>;
  /** Connects to the broker of the moment with the user name (the sign-in token); a client in use is left as it is. */
  connect(username: string): Promise<MqttClient>;
  /** Ends the connection, when there is one. */
  end(): Promise<void>;
}

export const MQTT_CLIENT = new InjectionToken<MqttPort>('MqttClient');

// The library is loaded with the first use: start-up does not pay for a client only the visitor desk needs.
const loadMqtt: MqttLoader = () => import('mqtt');

function brokerOptions(broker: BrokerSettings): IClientOptions {
  return { protocol: broker.protocol, hostname: broker.hostname, port: broker.port, path: broker.path };
}

export class MqttConnection implements MqttPort {
  private made: Promise<MqttClient> | null = null;
  private opened = false;

  constructor(
    private readonly broker: BrokerSettings,
    private readonly load: MqttLoader = loadMqtt,
  ) {}

  client(): Promise<MqttClient> {
    this.made ??= this.create();
    return this.made;
  }

  async connect(username: string): Promise<MqttClient> {
    const client = await this.client();
    if (this.opened && !client.disconnected) return client;
    Object.assign(client.options, brokerOptions(this.broker), { username });
    // A client that has ended comes back through reconnect(): connect() would keep its ended state.
    if (this.opened) client.reconnect();
    else client.connect();
    this.opened = true;
    return client;
  }

  async end(): Promise<void> {
    if (!this.made || !this.opened) return;
    const client = await this.made;
    if (!client.disconnected) await client.endAsync();
  }

  private async create(): Promise<MqttClient> {
    const library = await this.load();
    const client = library.connect({ ...brokerOptions(this.broker), manualConnect: this.broker.connectOnCreate !== true });
    this.opened = this.broker.connectOnCreate === true;
    return client;
  }
}
