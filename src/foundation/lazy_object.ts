/**
 * An object that stands for `build()`'s result and builds it on first use. The modules keep a
 * fallback object whose identity matters (they hand it out and compare with it), so the stand-in
 * is one object forwarding every operation to the built theme.
 */
export function lazyObject<T extends object>(build: () => T): T {
  let real: T | undefined;
  const target = () => (real ??= build());
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(target(), key),
    set: (_, key, value) => Reflect.set(target(), key, value),
    has: (_, key) => Reflect.has(target(), key),
    ownKeys: () => Reflect.ownKeys(target()),
    getOwnPropertyDescriptor: (_, key) => {
      const d = Reflect.getOwnPropertyDescriptor(target(), key);
      // A proxy may not report a fixed property its own (empty) target lacks.
      return d && { ...d, configurable: true };
    },
    defineProperty: (_, key, d) => Reflect.defineProperty(target(), key, d),
    deleteProperty: (_, key) => Reflect.deleteProperty(target(), key),
    getPrototypeOf: () => Reflect.getPrototypeOf(target()),
  });
}
