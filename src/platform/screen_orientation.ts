import * as ScreenOrientation from 'expo-screen-orientation';

// Phones stay upright (either way up); tablets may turn to any of the four orientations.
export async function allowOrientationsForShortestSide(shortestSide: number): Promise<void> {
  await ScreenOrientation.lockAsync(
    shortestSide < 600
      ? ScreenOrientation.OrientationLock.PORTRAIT
      : ScreenOrientation.OrientationLock.ALL,
  );
}
