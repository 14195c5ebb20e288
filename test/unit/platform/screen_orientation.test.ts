import { OrientationLock } from 'expo-screen-orientation';
import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';

import { allowOrientationsForShortestSide } from '../../../src/platform/screen_orientation';

describe('the allowed orientations', () => {
  it.each([
    [390, OrientationLock.PORTRAIT],
    [599, OrientationLock.PORTRAIT],
    [600, OrientationLock.ALL],
    [768, OrientationLock.ALL],
  ])('for a shortest side of %d are %s', async (shortestSide, lock) => {
    await allowOrientationsForShortestSide(shortestSide);

    expect(ExpoScreenOrientation.lockAsync).toHaveBeenLastCalledWith(lock);
  });
});
