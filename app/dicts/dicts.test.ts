/*
 * Checks the two language dictionaries against each other, then the active dictionary: choosing
 * the start-up language, laying one language over another, and the lookups by path, error code and
 * message type. These groups share one module instance, with German loaded beforehand and English
 * laid over again after each test. The last group needs the state before German has loaded, so it
 * resets the module registry and imports `./active` anew.
 */
import { autorun, toJS } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { de } from './de';
import {
  dict,
  dictLanguage,
  en,
  errorCodeText,
  errorText,
  languageFromTag,
  languages,
  layOverDict,
  loadDictionary,
  messageTypeText,
  setStartupDict,
  textAt,
} from './index';
import type { Dictionary } from './index';

/** Every path where the two trees differ: a key only one side has, or a text facing a table. */
function treeDifferences(a: unknown, b: unknown, path = ''): string[] {
  const isTable = (v: unknown) => v !== null && typeof v === 'object';
  if (!isTable(a) || !isTable(b)) {
    // Two texts count as equal whatever they say, since only the shape of the trees is compared.
    return typeof a === typeof b && !isTable(a) ? [] : [`${path || '(top)'}: table and text`];
  }
  const ta = a as Record<string, unknown>;
  const tb = b as Record<string, unknown>;
  const out: string[] = [];
  // The set visits a shared key once and puts the first tree's keys first, which fixes the order
  // of the reported paths.
  for (const key of new Set([...Object.keys(ta), ...Object.keys(tb)])) {
    const at = path ? `${path}.${key}` : key;
    // A key found on one side only gives a single line, even when a whole table hangs below it.
    if (!(key in ta)) out.push(`${at}: only in the second`);
    else if (!(key in tb)) out.push(`${at}: only in the first`);
    else out.push(...treeDifferences(ta[key], tb[key], at));
  }
  return out;
}

/**
 * Collects the values at the ends of the tree; null counts as a leaf and an empty table adds
 * nothing.
 */
function leaves(tree: unknown): unknown[] {
  if (tree === null || typeof tree !== 'object') return [tree];
  return Object.values(tree).flatMap(leaves);
}

// German arrives as a chunk of its own; once loaded, laying it over takes effect at once.
beforeAll(async () => {
  await loadDictionary('de');
});

afterEach(() => {
  // This also counts as a newer request, so a laying still waiting for its texts could not take
  // effect in the next test.
  layOverDict('en');
});

describe('the language dictionaries', () => {
  it('have exactly the same tree of keys', () => {
    // Comparing with an empty list makes a failure print the differing paths.
    expect(treeDifferences(en, de)).toEqual([]);
  });

  it('the difference walk reports a key missing on either side and a text facing a table', () => {
    // `a` is a text facing a table, so the walk stops there and `a.e` is not reported; `b` is a
    // table on both sides, so the walk goes down and finds `d`.
    expect(treeDifferences({ a: 'x', b: { c: 'y' } }, { b: { c: 'y', d: 'z' }, a: { e: '' } })).toEqual([
      'a: table and text',
      'b.d: only in the second',
    ]);
    expect(treeDifferences({ a: 'x', b: 'y' }, { a: 'x' })).toEqual(['b: only in the first']);
  });

  it('hold only texts as leaves', () => {
    for (const d of [en, de]) expect(leaves(d).every((v) => typeof v === 'string')).toBe(true);
  });

  it('keep the texts that must match to the letter, blanks included', () => {
    expect(en.errors.email_exists).toBe('Sorry, another account is already using this email');
    expect(de.confirmTermsAndConditions.part3).toBe('zu');
    expect(en.confirmTermsAndConditions.part3).toBe('');
    expect([en.time, en.oClock, de.time, de.oClock]).toEqual(['', '', '', '']);
    expect([en.record, de.record, de.delete, de.magicWord]).toEqual([
      'Upload',
      'Aufnehmen',
      'Löschen bestätigen',
      'bitte',
    ]);
    expect([en.notifications, de.notifications]).toEqual(['Notifications', 'Notifications']);
  });

  it('join into the unfollow question in both languages', () => {
    // The join puts a blank on both sides of the name, which is why the English question mark
    // stands apart from it, while the German sentence runs on after the name.
    const ask = (d: Dictionary, name: string) =>
      [d.reallyRemoveFavorite1, name, d.reallyRemoveFavorite2].join(' ');
    expect(ask(en, en.thisUser)).toBe('Do you really want to unfollow this user ?');
    expect(ask(de, 'anna')).toBe('Möchtest du anna wirklich nicht mehr folgen?');
  });

  it('cannot be altered', () => {
    // Writing to a frozen object throws only in strict mode, which ES modules use.
    expect(() => {
      (en.errors as { code: string }).code = 'changed';
    }).toThrow(TypeError);
    // `Object.freeze` works on one level only, so a table four levels down shows that the freezing
    // went through the tree.
    expect(Object.isFrozen(de.clothes.subcategories.suits.vest)).toBe(true);
  });
});

describe('the start-up language', () => {
  // The tag is lower-cased and cut to two letters before the check: 'DE-at' becomes 'de', while
  // 'd' stays 'd' and falls back to the default.
  it.each([
    ['de-AT', 'de'],
    ['DE-at', 'de'],
    ['de', 'de'],
    ['EN-us', 'en'],
    ['en', 'en'],
    ['fr-FR', 'en'],
    ['fr', 'en'],
    ['d', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ])('from the device tag %j is %s', async (tag, lang) => {
    expect(languageFromTag(tag)).toBe(lang);
    // Once this completes the texts are already laid over, so `dict` can be read on the next line.
    expect(await setStartupDict(tag)).toBe(lang);
    expect(dict.login).toBe(lang === 'de' ? de.login : en.login);
  });

  it('lists the supported codes, the default first', () => {
    // The order matters: `languages[0]` is the fallback for unknown tags and the language `dict`
    // starts with.
    expect(languages).toEqual(['en', 'de']);
  });
});

describe('the active dictionary', () => {
  it('laying German over English and back gives each language its own texts', async () => {
    // Deep copies taken before the switches, to show at the end that laying over wrote nothing
    // into the sources.
    const enBefore = structuredClone(en);
    const deBefore = structuredClone(de);
    await setStartupDict('en-GB');
    expect(dict).toEqual(en);

    // Each direction is taken twice, so a text left behind by the other language would show up.
    for (const lang of ['de', 'en', 'de', 'en'] as const) {
      expect(layOverDict(lang)).toBe(true);
      expect(dictLanguage()).toBe(lang);
      expect(toJS(dict)).toEqual(lang === 'de' ? de : en);
    }
    expect(en).toEqual(enBefore);
    expect(de).toEqual(deBefore);
  });

  it('is a copy: writing into it never reaches a language dictionary', () => {
    layOverDict('de');
    // The write succeeds although the sources are frozen, because a structured clone does not
    // carry the frozen state over.
    (dict.errors.connectError as { title: string }).title = 'scribbled';
    expect(de.errors.connectError.title).toBe('Verbindungsfehler');
    // Laying over the language that is already active still replaces the entries, so the scribbled
    // title is gone.
    layOverDict('de');
    expect(dict.errors.connectError.title).toBe('Verbindungsfehler');
  });

  it('an unsupported language changes nothing', () => {
    layOverDict('de');
    // 'EN' is refused because `layOverDict` does not lower-case its argument, unlike
    // `languageFromTag`. The inherited names fail too, since the code is sought in a list and not
    // as a key.
    for (const code of ['fr', 'EN', '', 'constructor', '__proto__']) {
      expect(layOverDict(code)).toBe(false);
    }
    expect(dictLanguage()).toBe('de');
    expect(dict.login).toBe(de.login);
  });

  it('tells observers about the new texts at once', () => {
    const seen: string[] = [];
    // The two texts sit under different top-level entries. Both are replaced within one action, so
    // the observer runs once per switch and never sees a mix such as 'Verbindungsfehler|Ok'. The
    // first entry comes from the run that `autorun` makes at once.
    const stop = autorun(() => seen.push(dict.errors.connectError.title + '|' + dict.rating.rating2));
    layOverDict('de');
    layOverDict('en');
    // Ends the observation before the clean-up after the test lays English over again.
    stop();
    expect(seen).toEqual(['Error|Ok', 'Verbindungsfehler|Okay', 'Error|Ok']);
  });

  it('keeps the same object, so holders of `dict` see the change', () => {
    const held = dict;
    layOverDict('de');
    expect(held.pleaseWait).toBe('Bitte warten');
  });
});

describe('lookup by path', () => {
  // A path ending at a table gives undefined, as does one going on below a text: in
  // 'errors.code.length' the text is no table, so its length is not reached. 'pleaseWait.' splits
  // into 'pleaseWait' and an empty key and fails the same way.
  it.each([
    ['errors.connectError.title', 'Error'],
    ['messageTypes.levelUp', 'You have reached the next level.'],
    ['pleaseWait', 'Please wait'],
    ['clothes.subcategories.jackets.coat.display', 'Coat '],
    ['errors', undefined],
    ['errors.connectError', undefined],
    ['errors.nothing', undefined],
    ['errors.code.length', undefined],
    ['constructor', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
    ['errors.constructor', undefined],
    ['errors.__proto__.constructor', undefined],
    ['', undefined],
    ['pleaseWait.', undefined],
  ])('%j gives %j', (path, text) => {
    expect(textAt(path)).toBe(text);
  });

  it('reads the active language, or the dictionary given', () => {
    layOverDict('de');
    expect(textAt('rating.rating3')).toBe('Gut');
    // A dictionary passed in is read directly, whatever language is active.
    expect(textAt('rating.rating3', en)).toBe('Good');
  });
});

describe('lookup by error code', () => {
  // Taken from `en` rather than `dict`, because the rows below are built while the tests are being
  // collected, before the hooks run.
  const fallback = en.errors.defaultMessage;
  // `invalid_structure` is a table and has a text only with a parameter, while `email_exists` is a
  // text and has none below it; the wrong combination gives the fallback. A parameter that is no
  // string, such as 7, also gives the fallback rather than being ignored.
  it.each([
    ['email_exists', undefined, 'Sorry, another account is already using this email'],
    ['invalid_structure', 'email', 'Please enter a valid Email address'],
    ['invalid_structure', 'newPassword', 'The new password should have at least 6 characters'],
    ['invalid_structure', 'nothing', fallback],
    ['invalid_structure', undefined, fallback],
    ['connectError', undefined, fallback],
    ['connectError', 'title', 'Error'],
    ['email_exists', 'email', fallback],
    ['no_such_code', undefined, fallback],
    ['no_such_code', 'email', fallback],
    ['constructor', undefined, fallback],
    ['__proto__', undefined, fallback],
    ['toString', undefined, fallback],
    ['hasOwnProperty', undefined, fallback],
    ['invalid_structure', 'constructor', fallback],
    ['email_exists', 'length', fallback],
    [undefined, undefined, fallback],
    ['', undefined, fallback],
    [42, undefined, fallback],
    ['invalid_structure', 7, fallback],
  ])('code %j with parameter %j', (code, param, text) => {
    expect(errorText(code, param)).toBe(text);
  });

  it('answers in the active language', () => {
    layOverDict('de');
    expect(errorText('user_not_found')).toBe('Die angegebene E-Mail-Adresse existiert nicht');
    // The fallback is read from `dict` at each call, so it changes language too.
    expect(errorText('nope')).toBe('Ein Problem ist aufgetreten. Bitte probier es nochmal.');
  });

  it('the bare code lookup gives an empty text where there is no entry', () => {
    expect(errorCodeText('mail_sending')).toBe('An error occurred while sending the email, please try again');
    // `invalid_structure` names a table of texts, not a text, so it counts as having none here.
    for (const code of ['nope', 'constructor', 'invalid_structure', undefined]) {
      expect(errorCodeText(code)).toBe('');
    }
  });
});

describe('message types', () => {
  it.each([
    ['removedStyle', 'Your style was removed.'],
    ['levelUp', 'You have reached the next level.'],
    ['inFeed', ''],
    ['constructor', ''],
    ['valueOf', ''],
    [undefined, ''],
  ])('%j gives %j', (type, text) => {
    expect(messageTypeText(type)).toBe(text);
  });
});

describe('a language loaded on demand', () => {
  it('is laid over once its texts arrive, unless another language was chosen meanwhile', async () => {
    // German is already loaded in the shared instance; after the reset, the import runs the module
    // again with only English at hand.
    vi.resetModules();
    const fresh = await import('./active');
    expect(fresh.dictionaryOf('de')).toBeUndefined();
    expect(fresh.layOverDict('de')).toBe(true);
    // True means that the request was accepted, not that the texts are there yet.
    expect(fresh.dictLanguage()).toBe('en');
    await fresh.whenLaid();
    expect(fresh.dictLanguage()).toBe('de');
    expect(fresh.dict.login).toBe(de.login);

    // The first new instance has German by now, so the race needs another one.
    vi.resetModules();
    const other = await import('./active');
    other.layOverDict('de');
    // English is ready, so this second request is carried out at once. When German arrives, its
    // request number 1 no longer matches the current 2 and it is dropped.
    other.layOverDict('en');
    // Joins the fetch already under way, or gets its result. Waiting on `whenLaid` would not do,
    // because the English request replaced that promise with a completed one.
    await other.loadDictionary('de');
    expect(other.dictLanguage()).toBe('en');
    expect(other.dict.login).toBe(en.login);
  });

  it('the start-up waits for the texts of its language', async () => {
    vi.resetModules();
    const fresh = await import('./active');
    // A failed load would give 'en', so 'de' also shows that the texts arrived.
    expect(await fresh.setStartupDict('de-CH')).toBe('de');
    expect(fresh.dict.pleaseWait).toBe('Bitte warten');
  });
});
