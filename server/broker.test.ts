import { connectAsync, type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_MOBILE, DEMO_TOKEN } from './seed';
import { call, startTestServer, type TestServer } from './test-support';

let test: TestServer;
let brokerUrl: string;
const clients: MqttClient[] = [];

beforeAll(async () => {
  test = await startTestServer({ brokerPort: 0 });
  brokerUrl = `ws://127.0.0.1:${test.server.brokerPort}/mqtt`;
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
});
afterAll(() => test.server.close());

async function connect(username: string | undefined): Promise<MqttClient> {
  const client = await connectAsync(brokerUrl, { username, reconnectPeriod: 0, connectTimeout: 3000 });
  clients.push(client);
  return client;
}

function nextMessage(client: MqttClient): Promise<{ topic: string; text: string; retain: boolean }> {
  return new Promise((resolve) => {
    client.once('message', (topic, payload, packet) => resolve({ topic, text: payload.toString('utf8'), retain: packet.retain }));
  });
}

describe('MQTT broker over WebSocket', () => {
  it('accepts a client whose user name is a sign-in token', async () => {
    const client = await connect(DEMO_TOKEN);
    expect(client.connected).toBe(true);
  });

  it.each([
    ['an unknown token', 'not-a-token'],
    ['no user name', undefined],
  ])('refuses %s', async (_case, username) => {
    await expect(connect(username)).rejects.toThrow(/Bad username or password/i);
  });

  it('accepts a token issued by verification', async () => {
    await call(test.server.url, 'POST', 'api/mobiles/register', { body: { displayName: 'N', mobile: DEMO_MOBILE, countryCode: 'my' } });
    const code = (await test.controls.lastCode(DEMO_MOBILE))!;
    const verified = await call(test.server.url, 'POST', 'api/mobiles/verify', { body: { code, mobile: DEMO_MOBILE, displayName: 'N' } });
    const client = await connect((verified.body as { token: string }).token);
    expect(client.connected).toBe(true);
  });

  it('hands the retained message of a topic to a later subscriber', async () => {
    const topic = 'visitor/acc-sunrise/user-demo';
    const publisher = await connect(DEMO_TOKEN);
    await publisher.publishAsync(topic, JSON.stringify({ _action: 'in', remarks: 'At the gate' }), { qos: 1, retain: true });
    const subscriber = await connect(DEMO_TOKEN);
    const received = nextMessage(subscriber);
    await subscriber.subscribeAsync(topic, { qos: 1 });
    expect(await received).toEqual({ topic, text: '{"_action":"in","remarks":"At the gate"}', retain: true });
  });

  it('serves MQTT on "/mqtt" only', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${test.server.brokerPort}/other`, 'mqtt');
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => reject(new Error('opened')));
      socket.on('error', () => undefined);
    });
    expect(status).toBe(404);
  });
});
