/*
 * Checks that codeDigits keeps only digits and stops at six, whatever surrounds them in the text.
 */
import { describe, expect, it } from 'vitest';
import { codeDigits } from './pin_code_verification_screen';

describe('codeDigits', () => {
  // Text without digits must give an empty code, not an error.
  it.each([
    { name: 'a typed code', text: '123456', code: '123456' },
    { name: 'a pasted code with blanks and a line break', text: ' 123 456\n', code: '123456' },
    { name: 'a whole sentence from the e-mail', text: 'Your code is 654321.', code: '654321' },
    { name: 'more digits than cells', text: '12345678', code: '123456' },
    { name: 'letters only', text: 'abc', code: '' },
  ])('$name', ({ text, code }) => {
    expect(codeDigits(text)).toBe(code);
  });
});
