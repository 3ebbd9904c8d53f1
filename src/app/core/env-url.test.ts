/*
 * Checks the country switch on whole records: a test builds its own record from the local or the
 * example deployment, calls `updateEnvUrl` one or more times, and compares the server address and
 * broker host left on it. Because the switch changes the record in place, the order of calls
 * within a test is what is being tested.
 */
import { describe, expect, it } from 'vitest';
import { buildEnv } from '../env';
import { DEPLOYMENT as EXAMPLE } from '../../environments/deployment.example';
import { DEPLOYMENT as LOCAL } from '../../environments/deployment.local';
import { updateEnvUrl } from './env-url';

/**
 * The two values a switch writes, paired so that one comparison shows they moved together.
 */
const servers = (env: ReturnType<typeof buildEnv>) => [env.url, env.broker.hostname];

describe('updateEnvUrl', () => {
  it.each([
    ['kh', 'http://kh.localhost:4300/', 'kh.localhost'],
    ['id', 'http://id.localhost:4300/', 'id.localhost'],
    ['my', 'http://my.localhost:4300/', 'my.localhost'],
    ['ph', 'http://ph.localhost:4300/', 'ph.localhost'],
    ['sg', 'http://sg.localhost:4300/', 'sg.localhost'],
    ['th', 'http://th.localhost:4300/', 'th.localhost'],
  ])('switches the local deployment to %s', (code, url, host) => {
    const env = buildEnv(LOCAL);
    updateEnvUrl(env, code);
    expect(servers(env)).toEqual([url, host]);
    // `orig_url` must keep its "://www": a later switch replaces that text again and would find
    // nothing if the first had overwritten it.
    expect(env.orig_url).toBe('http://www.localhost:4300/');
  });

  it('keeps the https scheme and replaces only the first "www" of the broker host', () => {
    const env = buildEnv({ ...EXAMPLE, broker: { ...EXAMPLE.broker, hostname: 'www-mqtt.www.example.com' } });
    updateEnvUrl(env, 'my');
    expect(servers(env)).toEqual(['https://my.example-school-server.com/', 'my-mqtt.www.example.com']);
  });

  it('derives every switch from the configured servers again', () => {
    const env = buildEnv(EXAMPLE);
    updateEnvUrl(env, 'my');
    // After "my" the current broker host has no "www" left; reaching "sg-mqtt" proves the
    // remembered configured host is used.
    updateEnvUrl(env, 'sg');
    expect(servers(env)).toEqual(['https://sg.example-school-server.com/', 'sg-mqtt.example-school-server.com']);
    updateEnvUrl(env, 'my');
    expect(servers(env)).toEqual(['https://my.example-school-server.com/', 'my-mqtt.example-school-server.com']);
  });

  it('keeps the configured broker host of each record apart', () => {
    const first = buildEnv(LOCAL);
    const second = buildEnv(EXAMPLE);
    updateEnvUrl(first, 'th');
    updateEnvUrl(second, 'ph');
    updateEnvUrl(first, 'kh');
    expect(servers(first)).toEqual(['http://kh.localhost:4300/', 'kh.localhost']);
    expect(servers(second)).toEqual(['https://ph.example-school-server.com/', 'ph-mqtt.example-school-server.com']);
  });

  it.each([undefined, null, '', 'MY', 'Sg', 'us', 'evil.com', 'my.evil.com/', 'a/b', '../', ' my', 'my ', 'www'])(
    'leaves the servers of an earlier switch unchanged for %j',
    (code) => {
      const env = buildEnv(LOCAL);
      // Switching to "my" first makes a rejected code's effect visible, be it a new host or a fall
      // back to "www".
      updateEnvUrl(env, 'my');
      updateEnvUrl(env, code);
      expect(servers(env)).toEqual(['http://my.localhost:4300/', 'my.localhost']);
    },
  );

  it('leaves a fresh record at its default servers for an unknown code', () => {
    const env = buildEnv(LOCAL);
    updateEnvUrl(env, 'x.attacker.net');
    expect(servers(env)).toEqual(['http://www.localhost:4300/', 'www.localhost']);
    updateEnvUrl(env, 'sg');
    expect(servers(env)).toEqual(['http://sg.localhost:4300/', 'sg.localhost']);
  });
});
