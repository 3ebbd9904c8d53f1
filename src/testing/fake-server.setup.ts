// Starts fake school servers (test controls on) for the app's unit tests: one per test worker, so that
// the files running side by side never see each other's programmed answers or request logs. Their item
// reads answer whomever an item concerns: the tests' families are their own, and the app's check decides.
import type { TestProject } from 'vitest/node';
import { startFakeServer } from '../../server/index';
import { UNIT_TEST_WORKERS } from './workers';

declare module 'vitest' {
  export interface ProvidedContext {
    fakeServerUrls: string[];
  }
}

export default async function setup(project: TestProject) {
  const servers = await Promise.all(Array.from({ length: UNIT_TEST_WORKERS }, () => startFakeServer({ port: 0, brokerPort: false, controls: true, openItemReads: true })));
  project.provide(
    'fakeServerUrls',
    servers.map((s) => s.url),
  );
  return () => Promise.all(servers.map((s) => s.close()));
}
