import { Deployment } from './deployment.model';

/**
 * A real deployment. Copy this file to `deployment.ts` (kept out of the repository), fill in
 * the values of your servers and keys, and build with `ng build --configuration production`.
 */
export const DEPLOYMENT: Deployment = {
  name: 'School',
  db: 'kelvora-user.db',
  orig_url: 'https://www.example-school-server.com/',
  url: 'https://www.example-school-server.com/',
  broker: { connectOnCreate: false, hostname: 'www-mqtt.example-school-server.com', port: 443, path: '/mqtt', protocol: 'wss' },
  oss: 'https://files.example-object-store.com/',
  s3: 'https://bucket.example-object-store.com/',
  s3root: 'https://bucket-website.example-object-store.com/',
  map: 'YOUR-39-CHARACTER-MAPS-KEY',
  googleSenderId: '000000000000',
  testHooks: false,
};
