/*
 * Tests whether a sign-in outlives the server that issued it, with and without a session file. A
 * restart is played by closing one server and starting another, on the same file where there is
 * one. The helpers go through the real endpoints: register sends a code, verify trades it for a
 * token, and check tells whether the token still counts.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeServer, type RunningFakeServer } from './index';
import { DEMO_MOBILE } from './seed';
import { SIGNED_OUT_MESSAGE } from './routes/mobiles';
import { call } from './test-support';

const folders: string[] = [];
const servers: RunningFakeServer[] = [];

// Servers close before their folders go, because a later save would create the folder again.
// Servers a test has already closed are closed a second time here, so close() must bear that.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function sessionPath(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kelvora-sessions-'));
  folders.push(folder);
  return join(folder, 'sessions.json');
}

async function start(sessionFile?: string): Promise<RunningFakeServer> {
  let code = '';
  const server = await startFakeServer({ brokerPort: false, ...(sessionFile ? { sessionFile } : {}), onCodeSent: (_mobile, sent) => (code = sent) });
  servers.push(server);
  // A function, not the value: the code is still '' here and is filled in when a register call
  // sends one.
  Object.assign(server, { lastCode: () => code });
  return server;
}

/** Signs the demo family in as the app does and answers the token it got. */
async function signIn(server: RunningFakeServer): Promise<string> {
  await call(server.url, 'POST', 'api/mobiles/register', { body: { displayName: 'Nurul', mobile: DEMO_MOBILE, countryCode: 'my' } });
  const code = (server as RunningFakeServer & { lastCode(): string }).lastCode();
  const answer = await call(server.url, 'POST', 'api/mobiles/verify', { body: { code, mobile: DEMO_MOBILE, displayName: 'Nurul' } });
  return (answer.body as { token: string }).token;
}

/**
 * An unknown token is also answered with status 200, so the tests tell the cases apart by `err` in
 * the body.
 */
const check = (server: RunningFakeServer, token: string) => call(server.url, 'GET', 'api/mobiles/check', { token });

describe('sign-ins across a restart', () => {
  it('keeps a sign-in in the session file, and writes only its digest', async () => {
    const file = sessionPath();
    const first = await start(file);
    const token = await signIn(first);
    await first.close();
    expect(readFileSync(file, 'utf8')).not.toContain(token);

    // The new server never issued this token, so it can know it only by the digest read from the
    // file.
    const second = await start(file);
    const answer = await check(second, token);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ profile: { displayName: 'Nurul Rahman' }, members: [{ _id: 'mem-aisyah' }, { _id: 'mem-daniel' }] });
    expect(answer.body).not.toHaveProperty('err');
  });

  it('forgets the sign-ins without a session file, and the check then answers err', async () => {
    const first = await start();
    const token = await signIn(first);
    expect((await check(first, token)).body).not.toHaveProperty('err');
    await first.close();

    const second = await start();
    const answer = await check(second, token);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ err: SIGNED_OUT_MESSAGE });
  });

  // The first text makes JSON.parse throw, the second parses but its `sessions` is a number;
  // load() answers an empty map for both.
  it.each([
    ['not JSON', '{ half'],
    ['no sessions record', '{"sessions": 3}'],
  ])('starts signed out from a file that is %s', async (_case, text) => {
    const file = sessionPath();
    writeFileSync(file, text);
    const server = await start(file);
    expect((await check(server, 'some-token')).body).toEqual({ err: SIGNED_OUT_MESSAGE });
    // A new sign-in still writes a good file over the broken one.
    const token = await signIn(server);
    // The keys are digests of random tokens and differ in each run, so only the user ids are
    // compared.
    expect(Object.values(JSON.parse(readFileSync(file, 'utf8')).sessions)).toEqual(['user-demo']);
    expect((await check(server, token)).body).not.toHaveProperty('err');
  });
});
