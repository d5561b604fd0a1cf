// Small hash helpers for the value classes' `hashCode`; 32-bit, order-sensitive.

/** Mixes `value` into `hash` (both 32-bit integers). */
export function hashCombine(hash: number, value: number): number {
  return (Math.imul(hash, 31) + (value | 0)) | 0;
}

/** A 32-bit hash of a text. */
function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = hashCombine(hash, text.charCodeAt(i));
  return hash;
}

/** A 32-bit hash of any number, integers beyond 32 bits and fractions included. */
export function hashNumber(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) return value | 0;
  return hashString(String(value));
}

/** A hash of the values in order; texts, numbers, booleans, absent values and hashable objects. */
export function hashAll(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) hash = hashCombine(hash, hashOf(value));
  return hash;
}

function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "string") return hashString(value);
  if (typeof value === "number") return hashNumber(value);
  if (typeof value === "boolean") return value ? 1231 : 1237;
  if (Array.isArray(value)) return hashAll(value);
  const hashable = value as { hashCode?: () => number };
  if (typeof hashable.hashCode === "function") return hashable.hashCode();
  return hashString(String(value));
}
