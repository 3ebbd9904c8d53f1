import { LaunchNavigatorPlugin, NAVIGATION_CANCELLED, PhoneNavigator, directionsAddress } from './navigator.port';

describe('PhoneNavigator', () => {
  it('hands [latitude, longitude] to the launcher and passes its refusal on', async () => {
    const asked: unknown[] = [];
    let fail: unknown = null;
    const plugin: LaunchNavigatorPlugin = {
      navigate: (destination, options, onSuccess, onError) => {
        asked.push([destination, options]);
        if (fail) onError(fail);
        else onSuccess();
      },
    };
    const navigator = new PhoneNavigator({ launchnavigator: plugin });
    await navigator.navigate([1.35, 103.8]);
    expect(asked).toEqual([[[1.35, 103.8], undefined]]);
    fail = NAVIGATION_CANCELLED;
    await expect(navigator.navigate([1.35, 103.8])).rejects.toBe(NAVIGATION_CANCELLED);
  });

  it('without the launcher, the directions page of the place', () => {
    expect(directionsAddress([1.35, 103.8])).toBe('https://www.google.com/maps/dir/?api=1&destination=1.35%2C103.8');
  });
});
