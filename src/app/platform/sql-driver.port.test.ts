/*
 * Checks with fake loaders that the driver's code is fetched once, on the first open, and that
 * later calls reach the real driver.
 */
import { SqlConnection, SqlDriver, driverOnFirstUse } from './sql-driver.port';

describe('driverOnFirstUse', () => {
  it('loads the driver once, with the first open, and flushes nothing before it', async () => {
    const connection = { run: vi.fn() } as unknown as SqlConnection;
    const real: SqlDriver = { open: vi.fn(async () => connection), flush: vi.fn(async () => undefined) };
    const load = vi.fn(async () => real);
    const driver = driverOnFirstUse(load);

    await driver.flush();
    expect(load).not.toHaveBeenCalled();
    // Both opens start before the load has resolved, so they must share its promise; keeping only
    // the finished driver would load twice.
    const [first, second] = await Promise.all([driver.open('kelvora-user.db'), driver.open('kelvora-user.db')]);
    expect(first).toBe(connection);
    expect(second).toBe(connection);
    expect(load).toHaveBeenCalledTimes(1);
    await driver.flush();
    expect(real.flush).toHaveBeenCalledTimes(1);
  });

  it('starts what needs no driver code with the first open, before that code has loaded', async () => {
    const started: string[] = [];
    let loaded: (driver: SqlDriver) => void = () => undefined;
    const driver = driverOnFirstUse(
      () => new Promise<SqlDriver>((resolve) => (loaded = resolve)),
      (name) => started.push(name),
    );
    const opening = driver.open('kelvora-user.db');
    // The load is still pending until loaded() is called below, so the name can only come from the
    // second callback, run synchronously inside open.
    expect(started).toEqual(['kelvora-user.db']);
    const connection = { run: vi.fn() } as unknown as SqlConnection;
    loaded({ open: async () => connection, flush: async () => undefined });
    expect(await opening).toBe(connection);
  });
});
