// A stable number per object, so an unexpected failure can be named in "Unknown error: N".
const numbers = new WeakMap<object, number>();
let next = 0;

export function identityNumber(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  let n = numbers.get(value);
  if (n === undefined) {
    // Spread the numbers out like hash codes rather than counting 1, 2, 3.
    next += 1;
    n = (Math.imul(next, 0x9e3779b1) >>> 0) % 1_000_000_000;
    numbers.set(value, n);
  }
  return n;
}
