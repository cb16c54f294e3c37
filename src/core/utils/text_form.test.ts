/*
 * Fixes the exact texts that `textForm` and `realText` produce.
 */
import { describe, expect, it } from 'vitest';
import { realText, textForm } from './text_form';
import { ClientFailure } from '../connection/client_failure';

describe('textForm', () => {
  // The array and object rows nest other values, so they also check that elements go through
  // `textForm` again: null inside an array still reads "null".
  it.each<{ name: string; value: unknown; text: string }>([
    { name: 'a text', value: 'x y', text: 'x y' },
    { name: 'none', value: null, text: 'null' },
    { name: 'absent', value: undefined, text: 'null' },
    { name: 'a number', value: 4.5, text: '4.5' },
    { name: 'an array', value: ['a', 1, null], text: '[a, 1, null]' },
    { name: 'an object', value: { email: ['taken'], code: 2 }, text: '{email: [taken], code: 2}' },
    {
      name: 'a client failure',
      value: new ClientFailure('unauthenticated'),
      text: 'Exception: unauthenticated',
    },
  ])('$name', ({ value, text }) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('realText', () => {
  // Whole numbers, zero included, gain ".0"; numbers with a fraction stay as they are.
  it.each([
    [52, '52.0'],
    [52.1, '52.1'],
    [-0.5, '-0.5'],
    [0, '0.0'],
  ])('%d -> %s', (n, expected) => {
    expect(realText(n)).toBe(expected);
  });
});
