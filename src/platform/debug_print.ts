const silent = (): void => {};

// Release builds print nothing, neither the app's debug lines nor those of its libraries, through
// any console method: warnings and errors reach the device log too, with whatever a library put in
// them.
export function silenceDebugPrinting(): void {
  if (__DEV__) {
    return;
  }
  const methods = console as unknown as Record<string, unknown>;
  for (const name of consoleMethodNames()) {
    methods[name] = silent;
  }
}

// Own and inherited: a console may be a class instance, whose methods live on its prototype.
function consoleMethodNames(): Set<string> {
  const names = new Set<string>();
  for (
    let layer: object | null = console;
    layer !== null && layer !== Object.prototype;
    layer = Object.getPrototypeOf(layer)
  ) {
    for (const name of Object.getOwnPropertyNames(layer)) {
      if (
        name !== 'constructor' &&
        typeof (console as unknown as Record<string, unknown>)[name] === 'function'
      ) {
        names.add(name);
      }
    }
  }
  return names;
}
