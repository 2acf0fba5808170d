/**
 * Where a platform module keeps its binding. The entry (or a test) binds it;
 * until then the getter fails loudly rather than guessing a host. A factory
 * defers creating the binding until something first asks for it.
 */
export interface BindingSlot<T> {
  get(): T;
  set(binding: T | null): void;
  setFactory(factory: (() => T) | null): void;
}

export function bindingSlot<T>(name: string): BindingSlot<T> {
  let current: T | null = null;
  let factory: (() => T) | null = null;
  return {
    get() {
      if (current === null) {
        if (!factory) throw new Error(`${name}: no binding`);
        current = factory();
      }
      return current;
    },
    set(binding) {
      current = binding;
    },
    setFactory(f) {
      factory = f;
    },
  };
}
