import { afterAll, beforeAll, vi } from 'vitest';

/**
 * The unit-test runner shares each worker's modules between test files, so an adapter that an
 * earlier file loaded keeps the real plugin. This loads the test's modules afresh before its tests,
 * so that the file's `vi.mock` of the plugins applies, and makes the plugins real again once the
 * file is done. The answer is filled in before the first test: read it inside the tests, and take
 * everything of the app from `load`, so that it all comes from the same fresh load.
 */
export function withPluginMocks<T extends object>(plugins: readonly string[], load: () => Promise<T>): T {
  const modules = {} as T;
  beforeAll(async () => {
    vi.resetModules();
    Object.assign(modules, await load());
  });
  afterAll(() => {
    for (const plugin of plugins) vi.doUnmock(plugin);
    vi.resetModules();
  });
  return modules;
}
