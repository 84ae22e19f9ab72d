/*
 * Pins the e-mail and password rules with accepted and refused texts.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isPassword } from './forms';

describe('form rules', () => {
  // `anna@localhost` passes because the dotted part of the domain is optional.
  it.each([
    ['anna@example.com', true],
    ['anna@localhost', true],
    ['a.b+c@sub.example.org', true],
    ['anna', false],
    ['anna@', false],
    ['@example.com', false],
    ['an na@example.com', false],
    ['anna@exa mple.com', false],
    ['', false],
  ])('e-mail %j → %s', (text, valid) => expect(isEmail(text)).toBe(valid));

  // Nine characters pass in `abcdef   `, but `abc def` fails: its fourth is a space.
  it.each([
    ['abcdef', true],
    ['abcdef   ', true],
    ['abcdefgh ij', true],
    ['abcde', false],
    ['abc def', false],
    [' abcdef', false],
    ['', false],
  ])('password %j → %s', (text, valid) => expect(isPassword(text)).toBe(valid));
});
