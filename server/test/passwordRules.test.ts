import { describe, expect, it } from 'vitest';
import { newPasswordProblem } from '../src/rules/password';

const TOO_SHORT = 'Password must be at least 8 characters';
const TOO_COMMON = 'This password is one of the most common ones. Please choose another.';

describe('newPasswordProblem', () => {
  it.each([
    ['a', TOO_SHORT],
    ['seven77', TOO_SHORT],
    // Four characters, though eight UTF-16 code units.
    ['😀😀😀😀', TOO_SHORT],
    // Eight code points, but the four characters "éééé" once composed, as the hash takes them.
    ['e\u0301'.repeat(4), TOO_SHORT],
    ['12345678', TOO_COMMON],
    ['password', TOO_COMMON],
    ['PassWord1', TOO_COMMON],
    ['iloveyou', TOO_COMMON],
    ['1q2w3e4r5t', TOO_COMMON],
    ['zq8!mvtp', undefined],
    ['correct horse', undefined],
    ['        ', undefined],
    ['😀😀😀😀😀😀😀😀', undefined],
    ['e\u0301'.repeat(8), undefined],
  ])('judges "%s": %s', (password, problem) => {
    expect(newPasswordProblem(password)).toBe(problem);
  });
});
