/**
 * Reads a loosely typed argument as a map: a Map, or a plain object literal.
 * A class instance (a record) is not a map. Null for anything else.
 */
export function asMap(value: unknown): ((key: string) => unknown) | null {
  if (value instanceof Map) return (k) => value.get(k);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return null;
  return (k) => (value as Record<string, unknown>)[k];
}
