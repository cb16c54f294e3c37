import { describe, expect, it } from 'vitest';
import { realText, textForm } from './text_form';
import { ClientFailure } from '../connection/client_failure';

describe('textForm', () => {
  it.each([
    ['a text', 'x y', 'x y'],
    ['none', null, 'null'],
    ['absent', undefined, 'null'],
    ['a number', 4.5, '4.5'],
    ['an array', ['a', 1, null], '[a, 1, null]'],
    ['an object', { email: ['taken'], code: 2 }, '{email: [taken], code: 2}'],
    ['a client failure', new ClientFailure('unauthenticated'), 'Exception: unauthenticated'],
  ])('%s', (_label, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('realText', () => {
  it.each([
    [52, '52.0'],
    [52.1, '52.1'],
    [-0.5, '-0.5'],
    [0, '0.0'],
  ])('%d -> %s', (n, expected) => {
    expect(realText(n)).toBe(expected);
  });
});
