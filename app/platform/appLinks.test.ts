/*
 * Checks, row by row, which in-app address comes out when the app's scheme is `garbovista`: web
 * addresses keep path and query, repeated and trailing slashes disappear, and other schemes or
 * unparsable text give null.
 */
import { describe, expect, it } from 'vitest';
import { appAddress } from './appLinks';

describe('addresses that open the app', () => {
  it.each([
    ['https://garbovista.example/styles/detail/abc?x=1', '/styles/detail/abc?x=1'],
    ['https://garbovista.example', '/'],
    ['garbovista://messages', '/messages'],
    ['garbovista:///messages', '/messages'],
    ['garbovista://styles/detail/0123456789abcdef01234567', '/styles/detail/0123456789abcdef01234567'],
    ['garbovista://profile//u1/', '/profile/u1'],
    ['otherapp://messages', null],
    ['javascript:alert(1)', null],
    ['not an address', null],
  ])('%s opens %s', (url, expected) => {
    expect(appAddress(url, 'garbovista')).toBe(expected);
  });
});
