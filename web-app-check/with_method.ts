// The object with one method replaced; everything else goes to the object itself, whatever it
// offers, with its methods bound to it.
export function withMethod<Target extends object, Name extends keyof Target>(
  target: Target,
  name: Name,
  replacement: Target[Name],
): Target {
  return new Proxy(target, {
    get(object, property, receiver) {
      if (property === name) {
        return replacement;
      }
      const value: unknown = Reflect.get(object, property, receiver);
      return typeof value === 'function' ? value.bind(object) : value;
    },
  });
}
