/*
 * Pins the rules that the model readers build on: which JSON values each `Fields` method accepts,
 * what it gives for a missing one, and how its error names the place. Most tests put a single
 * value under the key `k` of a record called `R`, so messages start with `R.k`. The last group
 * covers nested records and lists, where the places are chained.
 */
import { describe, expect, it } from 'vitest';
import { Fields, readArrayOf } from './json_fields';
import { ReadError } from './read_error';

const fields = (json: unknown) => new Fields(json, 'R');

describe('field types', () => {
  // `kind` is also the name of the method called. A whole number is fine as a real, and an empty
  // text stays empty and does not turn into null.
  it.each([
    { kind: 'int', value: 7, reads: 7 },
    { kind: 'int', value: null, reads: null },
    { kind: 'int', value: undefined, reads: null },
    { kind: 'real', value: 12, reads: 12 },
    { kind: 'real', value: 12.5, reads: 12.5 },
    { kind: 'real', value: 1e-3, reads: 0.001 },
    { kind: 'text', value: '', reads: '' },
    { kind: 'text', value: null, reads: null },
  ] as const)('$kind accepts $value', ({ kind, value, reads }) => {
    expect(fields({ k: value })[kind]('k')).toBe(reads);
  });

  // Nothing is converted: "3" is no integer and 1.5 is no text. The message shows the refused
  // value as JSON, so the quotes tell a text from a number.
  it.each([
    { kind: 'int', value: '3', message: 'expected an integer, got "3"' },
    { kind: 'int', value: 4.5, message: 'expected an integer, got 4.5' },
    { kind: 'int', value: true, message: 'expected an integer, got true' },
    { kind: 'real', value: '12.5', message: 'expected a number, got "12.5"' },
    { kind: 'text', value: 1.5, message: 'expected a text, got 1.5' },
    { kind: 'text', value: ['a'], message: 'expected a text, got ["a"]' },
    { kind: 'text', value: { a: 1 }, message: 'expected a text, got {"a":1}' },
  ] as const)('$kind refuses $value', ({ kind, value, message }) => {
    expect(() => fields({ k: value })[kind]('k')).toThrow(new ReadError(`R.k: ${message}`));
  });

  // Only the number 1 is true. Anything else here, even `true` or "1", gives false and does not
  // throw.
  it.each([
    [1, true],
    [1.0, true],
    [0, false],
    [2, false],
    [true, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('flag %j is %s', (value, expected) => {
    expect(fields({ k: value }).flag('k')).toBe(expected);
  });

  it('does not take inherited keys for fields', () => {
    // A plain property lookup on {} would find the inherited `constructor` function.
    expect(fields({}).raw('constructor')).toBeUndefined();
  });

  it.each([null, [], 'x', 3])('refuses %j as a record', (json) => {
    expect(() => fields(json)).toThrow(ReadError);
  });
});

describe('numbers through the text form', () => {
  // Spaces around the text and an exponent are allowed: " 245.7 " reads 245.7 and "1e3" reads
  // 1000.
  it.each([
    [4.5, 4.5],
    [4, 4],
    ['4.5', 4.5],
    [' 245.7 ', 245.7],
    ['-3', -3],
    ['1e3', 1000],
    [null, null],
    [undefined, null],
  ])('%j reads %s', (value, expected) => {
    expect(fields({ k: value }).numberFromText('k')).toBe(expected);
  });

  // A bare `Number()` would let some of these through: "" as 0, `true` as 1 and [4] as 4.
  it.each(['', 'abc', '4,5', 'NaN', 'Infinity', true, [4], { v: 4 }])('%j fails', (value) => {
    expect(() => fields({ k: value }).numberFromText('k')).toThrow(/^R\.k: not a decimal number/);
  });
});

describe('nested records and lists', () => {
  const inner = (json: unknown) => new Fields(json, 'Inner').int('n');

  it('says where a nested failure happened', () => {
    // The index counts from 0, so the bad second item is reported as `[1]`. The call is wrapped in
    // a function because the reading itself throws.
    const read = () => readArrayOf([{ n: 1 }, { n: 'x' }], 'Outer.items', inner);
    expect(read).toThrow('Outer.items[1]: Inner.n: expected an integer, got "x"');
    expect(fields({ k: { n: 2 } }).nested('k', inner)).toBe(2);
    expect(() => fields({ k: [{}] }).nested('k', inner)).toThrow('R.k: Inner: expected an object');
  });

  it('reads lists in order and refuses a non-array', () => {
    expect(fields({ k: [{ n: 2 }, { n: 1 }] }).list('k', inner)).toEqual([2, 1]);
    // A missing list is null, which keeps it apart from an empty one.
    expect(fields({ k: null }).list('k', inner)).toBeNull();
    expect(() => fields({ k: { n: 1 } }).list('k', inner)).toThrow('R.k: expected an array');
  });
});
