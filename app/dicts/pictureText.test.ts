/*
 * Pins the wording that pictureText.ts composes, English and German side by side, using the
 * shipped dictionaries. Each call is given its dictionary and language, so the active dictionary
 * plays no part and the cases do not depend on order. Written-out cases fix exact sentences, while
 * one sweep over the whole catalogue checks only the shape of a phrase and that German knows the
 * genus.
 */
import { describe, expect, it } from 'vitest';
import { de } from './de';
import { en } from './en';
import { markerText, styleAltText, tagPhrase } from './pictureText';
import type { DescribedTag } from './pictureText';
import { pictureWords } from './pictureWords';

/**
 * The only shared tag with a brand. Its German genus is feminine, so brown becomes "braune".
 */
const jacket: DescribedTag = { category: 'jackets', name: 'leather', color: 'brown', brand: 'Alder & Finch' };
const jeans: DescribedTag = { category: 'trousers', name: 'slimFit', color: 'darkBlue' };
const sneakers: DescribedTag = { category: 'shoes', name: 'sneaker', color: 'white' };
const owner = { username: 'clara_c' };

describe('the text alternative of a style picture', () => {
  it.each([
    [
      'a tagged style',
      { category: 'party', user: owner, tags: [jacket, jeans, sneakers] },
      'Party & Club style by clara_c: brown leather jacket (Alder & Finch), dark blue slim-fit jeans, white sneakers',
      'Party & Club-Style von clara_c: braune Lederjacke (Alder & Finch), dunkelblaue Slim-Fit-Jeans, weiße Sneaker',
    ],
    [
      'no tags',
      { category: 'sparetime', user: owner, tags: [] },
      'Casual style by clara_c',
      'Freizeit-Style von clara_c',
    ],
    [
      'an unknown category, an owner without a name',
      { category: 'nope', user: { username: ' ' }, tags: [sneakers] },
      'Style: white sneakers',
      'Style: weiße Sneaker',
    ],
    ['no owner', { category: 'sport', tags: [] }, 'Sport style', 'Sport-Style'],
    [
      'an unknown colour, a blank brand and an item the catalogue lacks',
      {
        category: 'business',
        user: owner,
        tags: [
          { category: 'suits', name: 'suit', color: 'tartan', brand: '  ' },
          { category: 'jackets', name: 'toString', color: 'red' },
        ],
      },
      'Business style by clara_c: suit',
      'Business-Style von clara_c: Anzug',
    ],
  ])('%s', (_, style, english, german) => {
    // The dictionary supplies the texts and the language code picks the grammar table, so the two
    // arguments must name the same language.
    expect(styleAltText(style, en, 'en')).toBe(english);
    expect(styleAltText(style, de, 'de')).toBe(german);
  });

  it('names all six tags in order, each German colour in the form of its noun', () => {
    const tags: DescribedTag[] = [
      { category: 'jackets', name: 'coat', color: 'black' }, // der Mantel
      { category: 'shirts', name: 'tshirt', color: 'gold' }, // das T-Shirt
      { category: 'skirts', name: 'short', color: 'silver' }, // der (kurze) Rock, after an adjective of its own
      { category: 'accessories', name: 'scarf', color: 'beige' }, // uninflected colour
      { category: 'dresses', name: 'party', color: 'lightBlue', brand: 'Mira' }, // das Kleid
      { category: 'trousers', name: 'shorts', color: 'multiColored' }, // plural
    ];
    const style = { category: 'evening', user: owner, tags };
    // "kurzer Rock" brings its own adjective, so the colour goes before it in the same masculine
    // form. Beige has one form for all genera, so that tag would read the same with a wrong genus.
    expect(styleAltText(style, de, 'de')).toBe(
      'Abendmode-Style von clara_c: schwarzer Mantel, goldenes T-Shirt, silberner kurzer Rock, ' +
        'beige Schal, hellblaues Partykleid (Mira), lila Shorts',
    );
    // The English colour table is empty, so these words are the dictionary's colour names in lower
    // case.
    expect(styleAltText(style, en, 'en')).toBe(
      'Evening Wear style by clara_c: black coat, gold T-shirt, silver short skirt, beige scarf, ' +
        'light blue party dress (Mira), purple shorts',
    );
  });

  it('writes every catalogue item with every colour, German items each with a genus', () => {
    for (const [lang, d] of [
      ['en', en],
      ['de', de],
    ] as const) {
      for (const [category, table] of Object.entries(d.clothes.subcategories)) {
        for (const name of Object.keys(table)) {
          // The key is wrapped in an array because a plain string with a dot would be read as a
          // path. This check is needed since `tagPhrase` falls back to masculine without a genus,
          // and the pattern below would accept that.
          if (lang === 'de')
            expect(pictureWords.de.genus, `${category}.${name}`).toHaveProperty([`${category}.${name}`]);
          for (const color of Object.keys(d.colors)) {
            const phrase = tagPhrase({ category, name, color }, d, lang);
            // Wants at least two words, so an empty phrase fails, as does a one-word noun that
            // lost its colour.
            expect(phrase, `${category}.${name} ${color}`).toMatch(/^\S.* \S+$/);
            expect(phrase).not.toMatch(/undefined|\{|\s{2}/);
          }
        }
      }
    }
  });
});

describe('the name of a tag marker', () => {
  it.each([
    [jacket, 'Leather jacket, brown: show products', 'Lederjacke, braun: Produkte zeigen'],
    [{ ...sneakers, color: 'none' }, 'Sneakers: show products', 'Sneaker: Produkte zeigen'],
    [{ category: 'x', name: 'y', color: 'red' }, 'Item: show products', 'Kleidungsstück: Produkte zeigen'],
  ])('%o', (tag, english, german) => {
    // A colour is named only beside a known item: red is dropped for the unknown `x.y`, and the
    // unknown colour `none` leaves the sneakers without one.
    expect(markerText(tag, en, 'en')).toBe(english);
    expect(markerText(tag, de, 'de')).toBe(german);
  });
});
