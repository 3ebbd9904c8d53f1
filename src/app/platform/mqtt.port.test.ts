/*
 * Runs MqttConnection against a hand-made library whose client logs each call with the host and
 * user name it held at that moment. A test builds its own settings, library and port, drives the
 * port, then compares the log or the options of the first client made. Order matters in these
 * logs, since the port queues connecting and ending and picks connect or reconnect from its own
 * state. The last test uses the port's default loader instead, with the global WebSocket spied on.
 */
import type { IClientOptions, MqttClient } from 'mqtt';
import { BrokerSettings, MqttConnection, MqttLibrary, brokerOptions } from './mqtt.port';

/** The slice of an mqtt.js client the port drives, recording its calls. */
class FakeClient {
  connected = false;
  disconnected = false;
  readonly calls: string[] = [];
  /**
   * Keeps the very object it was given: the port later writes the host and user name into
   * client.options, and the log must show those new values.
   */
  constructor(readonly options: IClientOptions) {}
  connect(): this {
    this.calls.push('connect:' + this.options.hostname + ':' + this.options.username);
    this.connected = true;
    return this;
  }
  reconnect(): this {
    this.calls.push('reconnect:' + this.options.hostname + ':' + this.options.username);
    // The port reads this flag to tell an ended client from one in use, so left true, the next
    // connect would reconnect again.
    this.disconnected = false;
    this.connected = true;
    return this;
  }
  async endAsync(force?: boolean): Promise<void> {
    // Two different entries, so that expecting 'end' also proves the port passed force as true.
    this.calls.push(force ? 'end' : 'end, waiting for acknowledgements');
    this.connected = false;
    this.disconnected = true;
  }
}

function fakeLibrary() {
  const made: FakeClient[] = [];
  const library: MqttLibrary = {
    connect: (options) => {
      const client = new FakeClient(options);
      made.push(client);
      return client as unknown as MqttClient;
    },
  };
  let loads = 0;
  // The count is handed out as a function, because a plain number would stay at the 0 it had on
  // return.
  return { made, loader: async () => (loads++, library), loads: () => loads };
}

/**
 * A new object per call, since one test changes the hostname in place.
 */
const broker = (): BrokerSettings => ({ protocol: 'ws', hostname: 'www.localhost', port: 4301, path: '/mqtt', connectOnCreate: false });

describe('MQTT client', () => {
  it('is made once, on first use, without connecting', async () => {
    const { made, loader, loads } = fakeLibrary();
    const port = new MqttConnection(broker(), loader);
    expect(loads()).toBe(0);
    const client = await port.client();
    expect(await port.client()).toBe(client);
    expect(made).toHaveLength(1);
    expect(made[0].options).toMatchObject({
      protocol: 'ws',
      hostname: 'www.localhost',
      port: 4301,
      path: '/mqtt',
      manualConnect: true,
      clean: true,
      keepalive: 60,
      reconnectOnConnackError: true,
    });
    // Eight random bytes at two hex digits each give the 16 digits.
    expect(made[0].options.clientId).toMatch(/^kvr-[0-9a-f]{16}$/);
    expect(made[0].options.reconnectPeriod).toBeGreaterThan(0);
    expect(made[0].calls).toEqual([]);
  });

  // The last two columns are the result. Port 0 takes the default of the final scheme, not the
  // configured one: ws to localhost.school.example becomes wss, so 443. That name only starts with
  // localhost, and the loopback rule looks at the ending.
  it.each([
    ['ws', 'www.localhost', 4301, 'ws', 4301],
    ['ws', 'my.localhost', 4301, 'ws', 4301],
    ['ws', 'localhost', 0, 'ws', 80],
    ['ws', 'www-mqtt.school.example', 80, 'wss', 80],
    ['ws', 'localhost.school.example', 0, 'wss', 443],
    ['wss', 'www-mqtt.school.example', 0, 'wss', 443],
    ['wss', 'my.localhost', 4301, 'wss', 4301],
  ] as const)('configured %s to %s:%s connects over %s on port %s', (protocol, hostname, port, scheme, actualPort) => {
    expect(brokerOptions({ protocol, hostname, port, path: '/mqtt' })).toEqual({ protocol: scheme, hostname, port: actualPort, path: '/mqtt' });
  });

  it('sends the token as user name and no password', async () => {
    const { made, loader } = fakeLibrary();
    const port = new MqttConnection(broker(), loader);
    await port.connect('token-1');
    expect(made[0].options.username).toBe('token-1');
    expect(made[0].options.password).toBeUndefined();
  });

  it('an end asked while the library still loads ends the connection asked before it', async () => {
    const { made, loader } = fakeLibrary();
    const port = new MqttConnection(broker(), loader);
    const connecting = port.connect('token-1');
    // Asked before the connection has opened, so without the queue end() would find nothing opened
    // and return, and the client would connect afterwards.
    const ending = port.end();
    await Promise.all([connecting, ending]);
    expect(made[0].calls).toEqual(['connect:www.localhost:token-1', 'end']);
  });

  it('connects to the broker host of the moment with the token as user name, once while in use, and again after an end', async () => {
    const { made, loader } = fakeLibrary();
    const settings = broker();
    const port = new MqttConnection(settings, loader);
    await port.client();
    // The country switch moves the broker after the client was made.
    settings.hostname = 'my.localhost';
    await port.connect('token-1');
    await port.connect('token-1');
    await port.end();
    await port.connect('token-2');
    // The second connect with token-1 leaves no entry, as the client was opened and not ended.
    // After the end it counts as disconnected, hence reconnect.
    expect(made[0].calls).toEqual(['connect:my.localhost:token-1', 'end', 'reconnect:my.localhost:token-2']);
  });

  it('ends nothing when it never connected', async () => {
    const { made, loader } = fakeLibrary();
    const port = new MqttConnection(broker(), loader);
    await port.end();
    // The first end returns because no client was made, this one makes it, and the second end
    // returns because it was never opened.
    await port.client();
    await port.end();
    expect(made[0].calls).toEqual([]);
  });

  it('with the real library: the client exists and no socket is opened', async () => {
    const sockets = vi.spyOn(globalThis, 'WebSocket');
    const client = await new MqttConnection(broker()).client();
    expect(client.connected).toBe(false);
    expect(client.options.manualConnect).toBe(true);
    expect(sockets).not.toHaveBeenCalled();
    sockets.mockRestore();
  });
});
