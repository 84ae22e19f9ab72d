/*
 * Checks `sanitizePage` by comparing its whole output with an exact string, so what is left counts
 * as much as what is taken out.
 */
import { describe, expect, it } from 'vitest';
import { sanitizePage } from './PageSheet';

describe('sanitizePage', () => {
  it.each([
    ['a script', '<p>Hi</p><script>window.hacked = 1</script>', '<p>Hi</p>'],
    ['an event handler', '<img src="x" onerror="window.hacked = 1">', '<img src="x" alt="">'],
    ['a script address', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a frame', '<iframe src="https://example.com"></iframe><p>x</p>', '<p>x</p>'],
    [
      'a form and its controls',
      '<form action="/steal"><input name="pw"><button>Send</button></form>',
      'Send',
    ],
    ['inline styles', '<p style="position:fixed;inset:0">cover</p>', '<p>cover</p>'],
  ])('removes %s', (_name, html, expected) => {
    // A forbidden form or button loses its tag but keeps its text, hence 'Send', while a script
    // goes with its content. The picture gains an empty `alt` because it came without one.
    expect(sanitizePage(html)).toBe(expected);
  });

  it('keeps headings, paragraphs, emphasis and links to web and mail addresses', () => {
    const html =
      '<h3>1. Scope</h3><p>See <b>our</b> <a href="https://example.com/t">terms</a> or ' +
      '<a href="mailto:help@example.com">write</a>.</p>';
    // Input and output are the same string, so an allowed tag or attribute that got lost would
    // fail here.
    expect(sanitizePage(html)).toBe(html);
  });

  it('keeps the text of a picture, and marks one without text as decoration', () => {
    expect(sanitizePage('<img src="a.png" alt="Shop"><img src="b.png">')).toBe(
      '<img src="a.png" alt="Shop"><img src="b.png" alt="">',
    );
  });
});
