const silent = (): void => {};

// Release builds print nothing, neither the app's debug lines nor those of its libraries.
export function silenceDebugPrinting(): void {
  if (__DEV__) {
    return;
  }
  console.log = silent;
  console.info = silent;
  console.debug = silent;
}
