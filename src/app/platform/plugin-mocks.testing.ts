import { afterAll, beforeAll, vi } from 'vitest';

/** The stand-in of one plugin module, as `vi.doMock` takes it (the real module at hand). */
export type PluginFactory = (importOriginal: <M>() => Promise<M>) => unknown;

/**
 * The unit-test runner shares each worker's modules between test files, so an adapter that an
 * earlier file loaded keeps the real plugin. This mocks the plugins and loads the test's modules
 * afresh before its tests, and makes the plugins real again once the file is done: no hoisted
 * `vi.mock`, whose place in the file would not be where it runs. The answer is filled in before the
 * first test: read it inside the tests, and take everything of the app from `load`, so that it all
 * comes from the same fresh load.
 */
export function withPluginMocks<T extends object>(mocks: Readonly<Record<string, PluginFactory>>, load: () => Promise<T>): T {
  const modules = {} as T;
  beforeAll(async () => {
    vi.resetModules();
    for (const [plugin, factory] of Object.entries(mocks)) vi.doMock(plugin, factory as Parameters<typeof vi.doMock>[1]);
    Object.assign(modules, await load());
  });
  afterAll(() => {
    for (const plugin of Object.keys(mocks)) vi.doUnmock(plugin);
    vi.resetModules();
  });
  return modules;
}
