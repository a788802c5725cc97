/** The fields `K` of part `P` that `T` declares under the same name with a leading underscore. */
export type ForwardableField<T, P extends keyof T> = {
  [K in keyof T[P] & string]: `_${K}` extends keyof T
    ? [T[`_${K}`], T[P][K]] extends [T[P][K], T[`_${K}`]]
      ? K
      : never
    : never;
}[keyof T[P] & string];

/**
 * Gives the instances of `owner` each field of `names` of their part `part` as their own, named
 * with a leading underscore (as the screen and the tests know it): reading and assigning it reach
 * the part. The owner declares the field (`declare _name: Type`) with the part's type.
 */
export function forwardFields<T, P extends keyof T>(
  owner: { prototype: T },
  part: P,
  names: readonly ForwardableField<T, P>[],
): void {
  for (const name of names) {
    Object.defineProperty(owner.prototype, `_${name}`, {
      get(this: T) {
        return (this[part] as Record<string, unknown>)[name];
      },
      set(this: T, value: unknown) {
        (this[part] as Record<string, unknown>)[name] = value;
      },
      configurable: true,
    });
  }
}
