/*
 * Compares sanitized markup as exact strings, so harmless neighbours must survive along with the
 * removals, and checks that links still reach the DOM.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sanitizeServerHtml, ServerHtml } from './ServerHtml';

describe('server HTML', () => {
  // In the form case the `input` has to be forbidden by itself, because removing a tag can leave
  // its content behind.
  it.each([
    ['a script', '<p>Prize</p><script>window.hacked = 1</script>', '<p>Prize</p>'],
    ['an event handler', '<img src="x.png" onerror="window.hacked = 1">', '<img src="x.png">'],
    ['a script address', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a form', '<form action="/steal"><input name="pw"></form><b>ok</b>', '<b>ok</b>'],
    ['inline styles', '<p style="position:fixed">cover</p>', '<p>cover</p>'],
  ])('loses %s', (_name, html, expected) => {
    expect(sanitizeServerHtml(html)).toBe(expected);
  });

  it('keeps its links to web and mail addresses, which the shell intercepts', () => {
    const { container } = render(
      <ServerHtml html={'<a href="https://example.com">web</a> <a href="mailto:a@example.com">mail</a>'} />,
    );
    // `getAttribute` gives the address as written; the `href` property would give a normalised one
    // with a trailing slash.
    expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://example.com',
      'mailto:a@example.com',
    ]);
  });
});
