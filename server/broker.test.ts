/*
 * Drives the broker with real MQTT clients over WebSocket, against a test server started once for
 * the whole file. Clients made by connect() are collected in a shared list, which is emptied after
 * each test, and the controls are reset before each test, so log entries, retained messages and
 * the refusing switch do not leak from one test into the next. The test controls stand beside the
 * MQTT traffic: they read the publish log and switch the broker's behaviour, while the clients
 * show what a phone or a desk would notice.
 */
import { connectAsync, type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_MOBILE, DEMO_TOKEN, DEMO_USER_ID, SCHOOL_HARBOUR, SCHOOL_SUNRISE, SUNRISE_DESK_TOKEN } from './seed';
import { call, startTestServer, type TestServer } from './test-support';

let test: TestServer;
let brokerUrl: string;
const clients: MqttClient[] = [];
const OWN_TOPIC = `kelvora/visitor/${SCHOOL_SUNRISE}/${DEMO_USER_ID}`;
/**
 * Both userId and account must equal the levels of OWN_TOPIC, or the broker refuses the message.
 */
const announcement = JSON.stringify({ _action: 'in', userId: DEMO_USER_ID, account: SCHOOL_SUNRISE, members: [], remarks: 'At the gate', startDate: '2026-12-26T08:00:00.000Z' });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the URL is built from the port the server reports
  // afterwards.
  test = await startTestServer({ brokerPort: 0 });
  brokerUrl = `ws://127.0.0.1:${test.server.brokerPort}/mqtt`;
});
beforeEach(() => test.controls.reset());
afterEach(async () => {
  // splice(0) empties the list in the same step, so a client is not ended twice. The true forces
  // the end without waiting for messages still in flight.
  await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
});
afterAll(() => test.server.close());

async function connect(username: string | undefined): Promise<MqttClient> {
  // With reconnectPeriod 0 a client does not come back on its own, so a connection closed by the
  // broker stays closed and the tests can wait for that. A refused connection rejects here and
  // does not reach the list.
  const client = await connectAsync(brokerUrl, { username, reconnectPeriod: 0, connectTimeout: 3000 });
  clients.push(client);
  return client;
}

/**
 * Resolves with the first message after the call. Call it before subscribing, since a retained
 * message can arrive right behind the grant and would otherwise be missed.
 */
function nextMessage(client: MqttClient): Promise<{ topic: string; text: string; retain: boolean }> {
  return new Promise((resolve) => {
    client.once('message', (topic, payload, packet) => resolve({ topic, text: payload.toString('utf8'), retain: packet.retain }));
  });
}

/** The QoS the broker granted, or "refused" (mqtt.js rejects on the failure code 128). */
async function granted(client: MqttClient, topic: string): Promise<number | 'refused'> {
  try {
    return (await client.subscribeAsync(topic, { qos: 1 }))[0].qos;
  } catch (error) {
    // Other errors are thrown on, so a lost connection fails the test instead of passing as a
    // refusal.
    if ((error as Error).message.startsWith('Subscribe error')) return 'refused';
    throw error;
  }
}

describe('MQTT broker over WebSocket', () => {
  it.each([
    ['a sign-in token', DEMO_TOKEN],
    ['a desk token', SUNRISE_DESK_TOKEN],
  ])('accepts a client whose user name is %s', async (_case, username) => {
    const client = await connect(username);
    expect(client.connected).toBe(true);
  });

  it.each([
    ['an unknown token', 'not-a-token'],
    ['no user name', undefined],
  ])('refuses %s', async (_case, username) => {
    // mqtt.js words return code 4 of the broker's answer this way, so the text also proves which
    // code was sent.
    await expect(connect(username)).rejects.toThrow(/Bad username or password/i);
  });

  it('accepts a token issued by verification', async () => {
    await call(test.server.url, 'POST', 'api/mobiles/register', { body: { displayName: 'N', mobile: DEMO_MOBILE, countryCode: 'my' } });
    const code = (await test.controls.lastCode(DEMO_MOBILE))!;
    const verified = await call(test.server.url, 'POST', 'api/mobiles/verify', { body: { code, mobile: DEMO_MOBILE, displayName: 'N' } });
    const client = await connect((verified.body as { token: string }).token);
    expect(client.connected).toBe(true);
  });

  it('hands the retained message of a topic to a later subscriber, and the desk sees it on its school\u2019s topics', async () => {
    const publisher = await connect(DEMO_TOKEN);
    await publisher.publishAsync(OWN_TOPIC, announcement, { qos: 1, retain: true });
    const subscriber = await connect(DEMO_TOKEN);
    const received = nextMessage(subscriber);
    expect(await granted(subscriber, OWN_TOPIC)).toBe(1);
    // The retain flag is true when the broker delivers a stored message to a new subscription; a
    // live delivery would carry false here.
    expect(await received).toEqual({ topic: OWN_TOPIC, text: announcement, retain: true });
    const desk = await connect(SUNRISE_DESK_TOKEN);
    const atDesk = nextMessage(desk);
    expect(await granted(desk, `kelvora/visitor/${SCHOOL_SUNRISE}/+`)).toBe(1);
    expect((await atDesk).topic).toBe(OWN_TOPIC);
  });

  it('refuses a user\u2019s subscription to another user\u2019s topic, a wildcard or a foreign school, and a desk\u2019s to another school', async () => {
    const user = await connect(DEMO_TOKEN);
    for (const topic of [
      `kelvora/visitor/${SCHOOL_SUNRISE}/user-other`,
      `kelvora/visitor/${SCHOOL_SUNRISE}/+`,
      'kelvora/visitor/#',
      `kelvora/visitor/acc-elsewhere/${DEMO_USER_ID}`,
    ]) {
      // The same connection serves the four attempts, which works because a refused subscription
      // leaves it open. The second argument names the topic when the expectation fails.
      expect(await granted(user, topic), topic).toBe('refused');
    }
    const desk = await connect(SUNRISE_DESK_TOKEN);
    expect(await granted(desk, `kelvora/visitor/${SCHOOL_HARBOUR}/+`)).toBe('refused');
  });

  it('logs every PUBLISH, refusing a payload that names another school and closing that connection', async () => {
    const user = await connect(DEMO_TOKEN);
    await user.publishAsync(OWN_TOPIC, announcement, { qos: 1, retain: true });
    // Listening starts before the bad publish, so the close cannot slip by unnoticed.
    const closed = new Promise((resolve) => user.once('close', () => resolve(null)));
    // The topic is the user's own, but the payload names the other school. Plain publish is used
    // because the test waits for the connection to close, not for an acknowledgement.
    user.publish(OWN_TOPIC, JSON.stringify({ _action: 'in', userId: DEMO_USER_ID, account: SCHOOL_HARBOUR }), { qos: 1, retain: true });
    await closed;
    const log = await test.controls.publishes();
    expect(log.map(({ topic, qos, retain, refused }) => ({ topic, qos, retain, refused }))).toEqual([
      { topic: OWN_TOPIC, qos: 1, retain: true, refused: false },
      { topic: OWN_TOPIC, qos: 1, retain: true, refused: true },
    ]);
    expect(log[0].payload).toBe(announcement);
  });

  it('clears retained messages, drops connections and refuses new ones on request', async () => {
    const publisher = await connect(DEMO_TOKEN);
    await publisher.publishAsync(OWN_TOPIC, announcement, { qos: 1, retain: true });
    await test.controls.clearRetained();
    const subscriber = await connect(DEMO_TOKEN);
    let messages = 0;
    subscriber.on('message', () => messages++);
    await granted(subscriber, OWN_TOPIC);
    // The absence of a message cannot be awaited, so the test gives a stray one 200 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(messages).toBe(0);

    const closed = new Promise((resolve) => subscriber.once('close', () => resolve(null)));
    // Refusing comes before dropping, so that no client could sign in again between the two steps.
    await test.controls.refuseConnections(true);
    await test.controls.dropConnections();
    await closed;
    await expect(connect(DEMO_TOKEN)).rejects.toThrow(/Bad username or password/i);
    await test.controls.refuseConnections(false);
    expect((await connect(DEMO_TOKEN)).connected).toBe(true);
  });

  it('serves MQTT on "/mqtt" only', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${test.server.brokerPort}/other`, 'mqtt');
      // ws reports an answer other than the switch to WebSocket through this event, which makes
      // the HTTP status readable.
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => reject(new Error('opened')));
      // Without a listener, an error event on the socket would be thrown and could break the test
      // run.
      socket.on('error', () => undefined);
    });
    expect(status).toBe(404);
  });
});
