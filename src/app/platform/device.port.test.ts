/*
 * Compares BrowserDevice with package.json itself, so a new version needs no edit here, and checks
 * that it does not pass for a phone.
 */
import packageInfo from '../../../package.json';
import { BrowserDevice } from './device.port';

describe('the browser build\u2019s device facts', () => {
  it('give the version the build was made from, as package.json names it', async () => {
    expect(await new BrowserDevice().getAppVersion()).toBe(packageInfo.version);
    expect(packageInfo.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('is not a phone', () => {
    expect(new BrowserDevice().isDevice).toBe(false);
  });
});
