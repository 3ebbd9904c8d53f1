import { Deployment } from './deployment.model';

/**
 * Local deployment: the fake school server of `server/` on loopback. Every browser resolves
 * names under "localhost" to loopback, so the country servers ("my.localhost", "sg.localhost")
 * reach the same local server.
 */
export const DEPLOYMENT: Deployment = {
  name: 'School',
  db: 'kelvora-user.db',
  orig_url: 'http://www.localhost:4300/',
  url: 'http://www.localhost:4300/',
  broker: { connectOnCreate: false, hostname: 'www.localhost', port: 4301, path: '/mqtt', protocol: 'ws' },
  oss: 'http://www.localhost:4300/oss/',
  s3: 'http://www.localhost:4300/s3/',
  s3root: 'http://www.localhost:4300/s3root/',
  map: '',
  googleSenderId: '',
  testHooks: true,
};
