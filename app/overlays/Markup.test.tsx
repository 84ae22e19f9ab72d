/*
 * Checks that simple markup reaches the page as text plus just the elements the markup itself asks
 * for, and that its plain-text form joins the parts.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Markup, markupText } from './Markup';

describe('simple markup', () => {
  it('shows outside values as their characters, never as elements', () => {
    const name = '<img src=x onerror="window.hacked=1">';
    const { container } = render(
      <p>
        <Markup value={['Do you really want to unfollow ', { bold: name }, { br: true }, '<b>?</b>']} />
      </p>,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelectorAll('b')).toHaveLength(1);
    expect(container.querySelector('b')?.textContent).toBe(name);
    expect(container.querySelector('br')).not.toBeNull();
    // A line break adds no characters to textContent, so the name runs straight into the last
    // string.
    expect(container.textContent).toBe(`Do you really want to unfollow ${name}<b>?</b>`);
  });

  it('a plain string is text as well', () => {
    const { container } = render(<Markup value="<i>x</i>" />);
    expect(container.innerHTML).toBe('&lt;i&gt;x&lt;/i&gt;');
    // Here the break does count, as one space before c.
    expect(markupText(['a', { bold: 'b' }, { br: true }, 'c'])).toBe('ab c');
  });
});
