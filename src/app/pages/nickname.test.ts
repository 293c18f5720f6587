/*
 * Pins the answer for each typed text, null meaning accepted; "abc" fits the pattern but fails on
 * length, while 200 letters pass because nothing caps the length.
 */
import { describe, expect, it } from 'vitest';
import { validateNickname } from './nickname';

const SPECIAL = 'Spaces and special characters are not allowed!';

describe('validateNickname', () => {
  it.each([
    ['', null],
    ['abc', 'Too short'],
    ['ab_c', null],
    ['a.b.c', null],
    ['User42', null],
    ['ab__cd', null],
    ['_abc', SPECIAL],
    ['abc.', SPECIAL],
    ['.abc', SPECIAL],
    ['abc_', SPECIAL],
    ['ab cd', SPECIAL],
    ['abcé', SPECIAL],
    ['a'.repeat(200), null],
  ])('%j gives %j', (text, error) => {
    expect(validateNickname(text)).toBe(error);
  });
});
