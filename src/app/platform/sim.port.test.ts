/*
 * Checks that a SIM country comes out as two lower-case letters or "", and how the browser and
 * phone adapters answer without a SIM plugin.
 */
import { BROWSER_SIM_KEY, BrowserSim, CapacitorSim, normaliseCountryCode } from './sim.port';

describe('SIM country', () => {
  afterEach(() => localStorage.removeItem(BROWSER_SIM_KEY));

  it.each([
    ['MY', 'my'],
    [' sg ', 'sg'],
    ['', ''],
    ['mys', ''],
    ['m1', ''],
    [null, ''],
    [42, ''],
  ])('reads %j as "%s"', (value, code) => {
    expect(normaliseCountryCode(value)).toBe(code);
  });

  it('comes in a browser from the stand-in setting, none when unset', async () => {
    const sim = new BrowserSim();
    expect(await sim.getCountryCode()).toBe('');
    // The same instance must see the new value, since storage is read at each call.
    localStorage.setItem(BROWSER_SIM_KEY, 'TH');
    expect(await sim.getCountryCode()).toBe('th');
  });

  it('fails, rather than guessing, where no native SIM plugin answers', async () => {
    await expect(new CapacitorSim().getCountryCode()).rejects.toBeTruthy();
  });
});
