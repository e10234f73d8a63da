/*
 * Checks the `select` parser by comparing whole item trees for accepted text and error details for
 * refused text. Two small builders fill in the null and false defaults, so that each expected tree
 * spells out just what its case is about. The refusals also fix the status, the code and the
 * reported position, which callers see.
 */
import { describe, expect, it } from 'vitest';
import { parseSelect } from './select.ts';
import { ApiError } from '../../http/errors.ts';

const col = (name: string, alias: string | null = null, cast: string | null = null) => ({ kind: 'column', name, alias, cast });
/**
 * Omitted extras become null or false, as the parser returns them, because a missing key and a
 * null one are not equal to `toEqual`.
 */
const embed = (relation: string, items: unknown[], more: { alias?: string; hint?: string; inner?: boolean } = {}) => ({
  kind: 'embed',
  relation,
  alias: more.alias ?? null,
  hint: more.hint ?? null,
  inner: more.inner ?? false,
  items,
});

describe('parseSelect', () => {
  it.each([
    ['*', [{ kind: 'star' }]],
    ['id,name', [col('id'), col('name')]],
    [' id , name ', [col('id'), col('name')]],
    ['label:name', [col('name', 'label')]],
    ['odometer::text', [col('odometer', null, 'text')]],
    ['miles:odometer::int8', [col('odometer', 'miles', 'bigint')]],
    ['"odd name",x', [col('odd name'), col('x')]],
    ['"a""b"', [col('a"b')]],
    ['location:locations(id,name)', [embed('locations', [col('id'), col('name')], { alias: 'location' })]],
    [
      'manager:people!fk_locations_manager(id, name, phone)',
      [embed('people', [col('id'), col('name'), col('phone')], { alias: 'manager', hint: 'fk_locations_manager' })],
    ],
    ['people!inner(id)', [embed('people', [col('id')], { inner: true })]],
    ['r:people!reported_by!inner(id)', [embed('people', [col('id')], { alias: 'r', hint: 'reported_by', inner: true })]],
    ['steps:inspection_steps(count)', [embed('inspection_steps', [{ kind: 'count' }], { alias: 'steps' })]],
    ['steps:inspection_steps(n:count)', [embed('inspection_steps', [col('count', 'n')], { alias: 'steps' })]],
    ['t()', [embed('t', [])]],
    [
      '*,location:locations(*,manager:people!fk_locations_manager(id))',
      [
        { kind: 'star' },
        embed('locations', [{ kind: 'star' }, embed('people', [col('id')], { alias: 'manager', hint: 'fk_locations_manager' })], {
          alias: 'location',
        }),
      ],
    ],
  ])('reads %s', (text, expected) => {
    // Two cases differ by an alias alone: `(count)` becomes the count item, while `(n:count)`
    // stays an ordinary column named `count`.
    expect(parseSelect(text)).toEqual(expected);
  });

  it.each([
    ['id,', 'position 4'],
    ['id name', 'position 4'],
    ['a(b', '"," or ")"'],
    ['a:', 'after the alias'],
    ['id::money', 'unknown cast type "money"'],
    ['a!x!y(id)', 'more than one relationship hint'],
    ["'; drop table x; --", 'position 1'],
    ['"unterminated', 'closing double quote'],
    ['a(b(c(d(e(f(g(h)))))))', 'nested deeper than 6'],
  ])('refuses %s with a precise message', (text, detail) => {
    // If parsing succeeds, `expect.unreachable` throws inside the try; the catch then receives an
    // assertion error that is no ApiError, and the test still fails.
    try {
      parseSelect(text);
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ApiError);
      const e = error as ApiError;
      expect([e.status, e.code]).toEqual([400, 'PGRST100']);
      expect(e.message).toContain(text);
      // Positions count from 1: in `id,` the missing name is at position 4, just after three
      // characters.
      expect(e.details).toContain(detail);
    }
  });

  it('accepts six levels of nesting', () => {
    // Here `f` is the sixth relation and `id` a plain column. The refused case above adds `g` as a
    // seventh.
    expect(() => parseSelect('a(b(c(d(e(f(id))))))')).not.toThrow();
  });
});
