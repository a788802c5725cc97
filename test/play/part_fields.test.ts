/*
 * Checks that forwardFields lets an owner read and write fields of its part under the same names
 * with an underscore, at run time and in the types.
 */
import { describe, expect, it } from 'vitest';
import { forwardFields } from '../../source/play/part_fields';

class Part {
  count = 0;
  label: string | null = null;
  other = 1;
}

class Owner {
  readonly part = new Part();
  /**
   * `declare` gives the type without creating a property; a real field on each instance would hide
   * the forwarded one.
   */
  declare _count: number;
  declare _label: string | null;
  _other = 'own';
}
forwardFields(Owner, 'part', ['count', 'label']);

describe('forwardFields', () => {
  it('reads and writes the part, for each owner its own', () => {
    const [a, b] = [new Owner(), new Owner()];
    a._count = 3;
    a.part.label = 'x';
    expect([a.part.count, a._label, b._count, b._label]).toEqual([3, 'x', 0, null]);
    expect(Object.keys(a)).not.toContain('_count');
  });

  it('forwards only fields the owner declares with the part type', () => {
    // @ts-expect-error `_other` is the owner's own, of another type
    forwardFields(Owner, 'part', ['other']);
    // @ts-expect-error the owner has no `_missing`
    forwardFields(Owner, 'part', ['missing']);
  });
});
