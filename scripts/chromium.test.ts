import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'chromium-find-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The lookup checks only the execute permission and never runs the file, so a bare shebang with
 * mode 755 is enough.
 */
function program(...parts: string[]): string {
  const file = path.join(dir, ...parts);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, 0o755);
  return file;
}

const onPath = program('bin', 'chromium');
writeFileSync(path.join(dir, 'bin', 'chromium-browser'), 'not executable');
// an older download, passed over for the newer one
program('pw', 'chromium-999', 'chrome-linux', 'chrome');
/**
 * Compared as text, 999 would come before 1200 in descending order; this pair needs the numeric
 * sort.
 */
const newer = program('pw', 'chromium-1200', 'chrome-linux64', 'chrome');
// Sorts first as 1300 but holds no binary, so the search must go on to 1200.
mkdirSync(path.join(dir, 'pw', 'chromium-1300')); // an unfinished download
const empty = path.join(dir, 'nothing');
mkdirSync(empty);

describe('findChromium', () => {
  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: newer, PATH: path.join(dir, 'bin') }, newer],
    ['then PATH', { PATH: `${empty}:${path.join(dir, 'bin')}` }, onPath],
    [
      "then Playwright's newest download",
      { PATH: empty, PLAYWRIGHT_BROWSERS_PATH: path.join(dir, 'pw') },
      newer,
    ],
    ['nothing where none is', { PATH: empty, XDG_CACHE_HOME: dir }, null],
  ])('%s', (_, env, expected) => {
    // HOME points at an empty folder so that no real download cache is found.
    expect(findChromium({ HOME: empty, ...env }).path).toBe(expected);
  });

  it('finds the default Playwright folder under the cache home', () => {
    program('cache', 'ms-playwright', 'chromium-1100', 'chrome-linux', 'chrome');
    expect(findChromium({ PATH: empty, XDG_CACHE_HOME: path.join(dir, 'cache') })).toEqual({
      path: path.join(dir, 'cache', 'ms-playwright', 'chromium-1100', 'chrome-linux', 'chrome'),
      source: 'Playwright',
    });
  });

  it('names a CHROMIUM_PATH that is no program instead of passing it over', () => {
    // PATH holds a working chromium here, so a null path shows that the search stopped at
    // CHROMIUM_PATH.
    const found = findChromium({ CHROMIUM_PATH: path.join(dir, 'missing'), PATH: path.join(dir, 'bin') });
    expect(found.path).toBeNull();
    expect(found).toMatchObject({ why: expect.stringContaining('missing') });
  });
});
