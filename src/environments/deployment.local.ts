import { Deployment } from './deployment.model';

/** The fake server's port when the page does not name another one (`npm start`, the unit tests). */
const DEFAULT_SERVER_PORT = 4300;

/**
 * The end-to-end flows run several fake servers side by side, and open each one's app at an origin
 * that names its server's port, such as "http://server-4401.localhost:4400/"; the broker listens on
 * the port after it. Names under "localhost" are loopback, so nothing but the port changes.
 */
function localServerPort(): number {
  const named = /^server-(\d{4,5})\.localhost$/.exec(globalThis.location?.hostname ?? '');
  return named ? Number(named[1]) : DEFAULT_SERVER_PORT;
}

const SERVER_PORT = localServerPort();
const SERVER = `http://www.localhost:${SERVER_PORT}/`;

/**
 * Local deployment: the fake school server of `server/` on loopback. Every browser resolves
 * names under "localhost" to loopback, so the country servers ("my.localhost", "sg.localhost")
 * reach the same local server.
 */
export const DEPLOYMENT: Deployment = {
  name: 'School',
  db: 'kelvora-user.db',
  orig_url: SERVER,
  url: SERVER,
  broker: { connectOnCreate: false, hostname: 'www.localhost', port: SERVER_PORT + 1, path: '/mqtt', protocol: 'ws' },
  oss: `${SERVER}oss/`,
  s3: `${SERVER}s3/`,
  s3root: `${SERVER}s3root/`,
  map: '',
  googleSenderId: '',
  testHooks: true,
};
