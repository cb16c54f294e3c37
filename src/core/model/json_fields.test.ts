import { describe, expect, it } from 'vitest';
import { Fields, readArrayOf } from './json_fields';
import { ReadError } from './read_error';

const fields = (json: unknown) => new Fields(json, 'R');

describe('field types', () => {
  it.each([
    ['int', 7, 7],
    ['int', null, null],
    ['int', undefined, null],
    ['real', 12, 12],
    ['real', 12.5, 12.5],
    ['real', 1e-3, 0.001],
    ['text', '', ''],
    ['text', null, null],
  ] as const)('%s accepts %j', (kind, value, expected) => {
    expect(fields({ k: value })[kind]('k')).toBe(expected);
  });

  it.each([
    ['int', '3', 'expected an integer, got "3"'],
    ['int', 4.5, 'expected an integer, got 4.5'],
    ['int', true, 'expected an integer, got true'],
    ['real', '12.5', 'expected a number, got "12.5"'],
    ['text', 1.5, 'expected a text, got 1.5'],
    ['text', ['a'], 'expected a text, got ["a"]'],
    ['text', { a: 1 }, 'expected a text, got {"a":1}'],
  ] as const)('%s refuses %j', (kind, value, message) => {
    expect(() => fields({ k: value })[kind]('k')).toThrow(new ReadError(`R.k: ${message}`));
  });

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
    expect(fields({}).raw('constructor')).toBeUndefined();
  });

  it.each([null, [], 'x', 3])('refuses %j as a record', (json) => {
    expect(() => fields(json)).toThrow(ReadError);
  });
});

describe('numbers through the text form', () => {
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

  it.each(['', 'abc', '4,5', 'NaN', 'Infinity', true, [4], { v: 4 }])('%j fails', (value) => {
    expect(() => fields({ k: value }).numberFromText('k')).toThrow(/^R\.k: not a decimal number/);
  });
});

describe('nested records and lists', () => {
  const inner = (json: unknown) => new Fields(json, 'Inner').int('n');

  it('says where a nested failure happened', () => {
    const read = () => readArrayOf([{ n: 1 }, { n: 'x' }], 'Outer.items', inner);
    expect(read).toThrow('Outer.items[1]: Inner.n: expected an integer, got "x"');
    expect(fields({ k: { n: 2 } }).nested('k', inner)).toBe(2);
    expect(() => fields({ k: [{}] }).nested('k', inner)).toThrow('R.k: Inner: expected an object');
  });

  it('reads lists in order and refuses a non-array', () => {
    expect(fields({ k: [{ n: 2 }, { n: 1 }] }).list('k', inner)).toEqual([2, 1]);
    expect(fields({ k: null }).list('k', inner)).toBeNull();
    expect(() => fields({ k: { n: 1 } }).list('k', inner)).toThrow('R.k: expected an array');
  });
});
