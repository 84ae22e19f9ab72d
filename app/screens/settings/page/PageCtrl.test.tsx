/*
 * Tests the page controller with requests that each test answers or fails by hand, which lets it
 * choose the order in which answers arrive. The cases cover when a page is fetched again, how its
 * HTML is prepared, the link to the form, and late or failed answers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '@/services/records';
import { PageCtrl } from './PageCtrl';

/**
 * Returns the user object as well, so a test can change the language between two entries.
 */
function fixture(language = 'en') {
  // One entry per request, in the order asked; its promise stays open until answer or fail is
  // called.
  const asked: Array<{ type: string; language: string; answer(pages: Page[]): void; fail(): void }> = [];
  const opened: string[] = [];
  const user = { language };
  const ctrl = new PageCtrl({
    getPage: (type, lang) =>
      new Promise<Page[]>((resolve, reject) =>
        asked.push({ type, language: lang, answer: resolve, fail: () => reject(new Error('500')) }),
      ),
    language: () => user.language,
    icons: { heart: '<img alt="Wishlist">', report: '<img alt="Report Style">' },
    openDocument: (address) => opened.push(address),
  });
  return { ctrl, asked, opened, user };
}

const page = (type: Page['type'], text = 'text', language: Page['language'] = 'en'): Page => ({
  type,
  language,
  title: 'Help',
  text,
});

describe('PageCtrl', () => {
  it('fetches the FAQ once for two visits in a row, and again after another page', async () => {
    const { ctrl, asked } = fixture();
    // enter reaches getPage before its first await, so asked[0] exists at once. The promise is
    // awaited only after the answer, as it can't settle earlier.
    let entry = ctrl.enter('faq');
    asked[0].answer([page('faq')]);
    await entry;
    // Same type and language with a page shown: enter returns without a request, so no answer is
    // needed.
    await ctrl.enter('faq');
    expect(asked).toHaveLength(1);
    entry = ctrl.enter('tas');
    asked[1].answer([page('tas')]);
    await entry;
    entry = ctrl.enter('faq');
    asked[2].answer([page('faq')]);
    await entry;
    expect(asked.map((a) => a.type)).toEqual(['faq', 'tas', 'faq']);
    expect(ctrl.title).toBe('HELP');
  });

  it('fetches anew in the new language after the account language changed', async () => {
    const { ctrl, asked, user } = fixture('en');
    const first = ctrl.enter('faq');
    asked[0].answer([page('faq')]);
    await first;
    user.language = 'de';
    // Not awaited, because this request is never answered; only what was asked for matters.
    void ctrl.enter('faq');
    expect(asked[1]).toMatchObject({ type: 'faq', language: 'de' });
  });

  it('replaces the first of each FAQ marker by its icon and sanitizes the text', async () => {
    const { ctrl, asked } = fixture();
    const entry = ctrl.enter('faq');
    asked[0].answer([
      page('faq', '<p onclick="x()">{{heart}} {{heart}} {{report}}<script>bad()</script></p>'),
    ]);
    await entry;
    // The script and the onclick are gone, yet the icons are there, since they are put in after
    // sanitizing. The second {{heart}} stays because a string pattern replaces only the first
    // match.
    expect(ctrl.html).toBe('<p><img alt="Wishlist"> {{heart}} <img alt="Report Style"></p>');
  });

  it('leaves the markers of other pages alone and links the form only from the terms', async () => {
    const { ctrl, asked, opened } = fixture('de');
    let entry = ctrl.enter('privacy');
    asked[0].answer([page('privacy', '{{heart}} <a href="https://example.com">x</a>')]);
    await entry;
    expect(ctrl.html).toBe('{{heart}} <a href="https://example.com">x</a>');
    expect(ctrl.hasForm).toBe(false);
    entry = ctrl.enter('tas');
    asked[1].answer([page('tas', 'Terms', 'de')]);
    await entry;
    expect(ctrl.hasForm).toBe(true);
    ctrl.openForm();
    // The "de" comes from the language of the answered page, not from the user's.
    expect(opened).toEqual(['resources/forms/widerrufsformular-de.pdf']);
  });

  it('drops a late answer of the page asked for before, and stays empty after a failure', async () => {
    const { ctrl, asked } = fixture();
    const faq = ctrl.enter('faq');
    const terms = ctrl.enter('tas');
    asked[1].answer([page('tas', 'Terms')]);
    await terms;
    // The FAQ was entry 1 and the terms entry 2, so this answer carries an outdated generation and
    // is dropped.
    asked[0].answer([page('faq', 'FAQ')]);
    await faq;
    expect(ctrl.page?.type).toBe('tas');

    const failed = ctrl.enter('privacy');
    asked[2].fail();
    await failed;
    expect(ctrl.page).toBeUndefined();
    // After the failure no page is shown, so the same type is asked for again, as the fourth
    // request.
    void ctrl.enter('privacy');
    expect(asked).toHaveLength(4);
  });
});
