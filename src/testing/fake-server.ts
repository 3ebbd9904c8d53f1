// The fake school server of this test worker, and its test controls.
import { inject } from 'vitest';
import { FakeServerControls } from '../../server/controls-client';

export { DEMO_TOKEN, DEMO_USER_ID, DEMO_MOBILE, STUDENT_AISYAH } from '../../server/seed';

export function fakeServerUrl(): string {
  const urls = inject('fakeServerUrls');
  const worker = Number(process.env['VITEST_POOL_ID'] ?? 1);
  return urls[(worker - 1) % urls.length];
}

export function fakeServerControls(): FakeServerControls {
  return new FakeServerControls(fakeServerUrl());
}
