/**
 * The switch to the server of the user's country. Framework-free: the ENV record is passed in.
 */
import type { Env } from '../env';

type ServerFields = Pick<Env, 'orig_url' | 'url' | 'broker' | 'countries'>;

// The broker host as configured, per record: each switch starts again from it, never from the
// host of an earlier switch.
const configuredBrokerHosts = new WeakMap<ServerFields, string>();

function configuredBrokerHost(env: ServerFields): string {
  let host = configuredBrokerHosts.get(env);
  if (host === undefined) {
    host = env.broker.hostname;
    configuredBrokerHosts.set(env, host);
  }
  return host;
}

function isCountryCode(env: ServerFields, code: unknown): code is string {
  return typeof code === 'string' && env.countries.some((country) => country.code === code);
}

/** The server of a country: "://www" of `orig_url` becomes the code. */
function countryServer(env: Pick<ServerFields, 'orig_url'>, code: string): string {
  return env.orig_url.replace('://www', '://' + code);
}

/** The origins of the app's own servers: the configured one, the current one and each country's. */
export function appServerOrigins(env: Pick<ServerFields, 'orig_url' | 'url' | 'countries'>): Set<string> {
  const origins = new Set<string>();
  for (const address of [env.orig_url, env.url, ...env.countries.map((country) => countryServer(env, country.code))]) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // A server that is no address has no origin to allow.
    }
  }
  return origins;
}

/**
 * Points `url` and the broker host at the country's servers: "://www" of `orig_url` and the
 * first "www" of the configured broker host become the code. Only the codes of `countries` are
 * taken; anything else (a stored value included) changes nothing, so the sign-in token can never
 * be sent to a host built from outside text.
 */
export function updateEnvUrl(env: ServerFields, countryCode: string | null | undefined): void {
  const brokerHost = configuredBrokerHost(env);
  if (!isCountryCode(env, countryCode)) return;
  env.url = countryServer(env, countryCode);
  env.broker.hostname = brokerHost.replace('www', countryCode);
}
