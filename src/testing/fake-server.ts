// The fake school server of this test worker, and its test controls.
import { inject } from 'vitest';
import { FakeServerControls } from '../../server/controls-client';
import { DEMO_TOKEN, DEMO_USER_ID } from '../../server/seed';

export { DEMO_TOKEN, DEMO_USER_ID, DEMO_MOBILE, STUDENT_AISYAH } from '../../server/seed';

export function fakeServerUrl(): string {
  const urls = inject('fakeServerUrls');
  const worker = Number(process.env['VITEST_POOL_ID'] ?? 1);
  return urls[(worker - 1) % urls.length];
}

export function fakeServerControls(): FakeServerControls {
  return new FakeServerControls(fakeServerUrl());
}

/** This worker's fake server, its controls and the demo user, as the page harnesses take them. */
export function fakeServerUser() {
  return { url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID, controls: fakeServerControls() };
}
