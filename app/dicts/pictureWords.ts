/**
 * The grammar the picture descriptions need beyond the dictionaries' texts: how an item of the
 * clothing catalogue reads in running text, and, in German, its genus and the colour's form before
 * it. Keys are the catalogue's (`category.item`, colour keys). An item without an entry reads as its
 * dictionary text (in English in lower case); a colour without one as its name.
 */
import type { Language } from './active';

export type Genus = 'm' | 'f' | 'n' | 'pl';

export interface ColorForms {
  /** Standing alone ("Lederjacke, braun"). */
  plain: string;
  /** Before a noun of each genus, without an article ("braune Lederjacke"). */
  m: string;
  f: string;
  n: string;
  pl: string;
}

export interface PictureWords {
  /** Nouns in running text where the dictionary's text will not do. */
  nouns: Readonly<Record<string, string>>;
  /** The genus of each item; English adjectives do not inflect, so English has none. */
  genus: Readonly<Record<string, Genus>>;
  colors: Readonly<Record<string, ColorForms>>;
  /** Running text writes the dictionary's item texts in lower case. */
  lowerCase: boolean;
}

const en: PictureWords = {
  nouns: {
    'shirts.longsleeve': 'long-sleeve T-shirt',
    'shirts.tshirt': 'T-shirt',
    'shoes.slipper': 'slippers',
    'shoes.sneaker': 'sneakers',
    'shoes.sneakerHigh': 'high-top sneakers',
    'shoes.sneakerLow': 'low-top sneakers',
    'sweater.cardigan': 'cardigan',
    'trousers.chino': 'chinos',
    'trousers.clothPants': 'trousers',
    'trousers.slimFit': 'slim-fit jeans',
    'trousers.straightFit': 'straight-fit jeans',
    'trousers.looseFit': 'loose-fit jeans',
    'trousers.normalFit': 'regular-fit jeans',
  },
  genus: {},
  colors: {},
  lowerCase: true,
};

const de: PictureWords = {
  nouns: {
    'shoes.business': 'Businessschuhe',
    'shoes.sneakerHigh': 'High-Top-Sneaker',
    'shoes.sneakerLow': 'Low-Top-Sneaker',
    'skirts.long': 'langer Rock',
    'skirts.short': 'kurzer Rock',
    'suits.blazer': 'Sakko',
    'sweater.cardigan': 'Strickjacke',
    'sweater.sweatJacket': 'Sweatjacke',
    'sweater.sweatShirt': 'Sweatshirt',
    'trousers.slimFit': 'Slim-Fit-Jeans',
    'trousers.straightFit': 'Straight-Fit-Jeans',
    'trousers.tights': 'Sportleggings',
    'trousers.looseFit': 'Loose-Fit-Jeans',
    'trousers.normalFit': 'Normal-Fit-Jeans',
  },
  genus: {
    'accessories.bag': 'f',
    'accessories.handbag': 'f',
    'accessories.baseCap': 'm',
    'accessories.belt': 'm',
    'accessories.boeTie': 'f',
    'accessories.cap': 'f',
    'accessories.jewellery': 'm',
    'accessories.nightbag': 'f',
    'accessories.scarf': 'm',
    'accessories.sunglasses': 'f',
    'accessories.tie': 'f',
    'accessories.watch': 'f',
    'dresses.casual': 'n',
    'dresses.evening': 'n',
    'dresses.party': 'n',
    'jackets.blazer': 'm',
    'jackets.coat': 'm',
    'jackets.jacket': 'f',
    'jackets.jeans': 'f',
    'jackets.leather': 'f',
    'jackets.parka': 'm',
    'jackets.vest': 'f',
    'shirts.blouse': 'f',
    'shirts.businessShirt': 'n',
    'shirts.casualShirt': 'n',
    'shirts.longsleeve': 'n',
    'shirts.polo': 'n',
    'shirts.top': 'n',
    'shirts.tshirt': 'n',
    'shoes.ankleBoots': 'pl',
    'shoes.ballerinas': 'pl',
    'shoes.boat': 'pl',
    'shoes.boots': 'pl',
    'shoes.business': 'pl',
    'shoes.highHeels': 'pl',
    'shoes.laceup': 'pl',
    'shoes.pumps': 'pl',
    'shoes.sandal': 'pl',
    'shoes.slipper': 'pl',
    'shoes.sneaker': 'pl',
    'shoes.sneakerHigh': 'pl',
    'shoes.sneakerLow': 'pl',
    'shoes.sport': 'pl',
    'skirts.long': 'm',
    'skirts.pencil': 'm',
    'skirts.short': 'm',
    'suits.blazer': 'n',
    'suits.suit': 'm',
    'suits.tuxedo': 'm',
    'suits.vest': 'f',
    'sweater.cardigan': 'f',
    'sweater.hoodie': 'm',
    'sweater.knittedPullover': 'm',
    'sweater.poncho': 'm',
    'sweater.sweater': 'm',
    'sweater.sweatJacket': 'f',
    'sweater.sweatShirt': 'n',
    'trousers.chino': 'f',
    'trousers.clothPants': 'f',
    'trousers.slimFit': 'f',
    'trousers.straightFit': 'f',
    'trousers.boyfriend': 'f',
    'trousers.tights': 'pl',
    'trousers.leggins': 'pl',
    'trousers.looseFit': 'f',
    'trousers.normalFit': 'f',
    'trousers.shorts': 'pl',
  },
  colors: {
    black: { plain: 'schwarz', m: 'schwarzer', f: 'schwarze', n: 'schwarzes', pl: 'schwarze' },
    grey: { plain: 'grau', m: 'grauer', f: 'graue', n: 'graues', pl: 'graue' },
    brown: { plain: 'braun', m: 'brauner', f: 'braune', n: 'braunes', pl: 'braune' },
    beige: { plain: 'beige', m: 'beige', f: 'beige', n: 'beige', pl: 'beige' },
    lightBlue: { plain: 'hellblau', m: 'hellblauer', f: 'hellblaue', n: 'hellblaues', pl: 'hellblaue' },
    darkBlue: {
      plain: 'dunkelblau',
      m: 'dunkelblauer',
      f: 'dunkelblaue',
      n: 'dunkelblaues',
      pl: 'dunkelblaue',
    },
    red: { plain: 'rot', m: 'roter', f: 'rote', n: 'rotes', pl: 'rote' },
    green: { plain: 'grün', m: 'grüner', f: 'grüne', n: 'grünes', pl: 'grüne' },
    yellow: { plain: 'gelb', m: 'gelber', f: 'gelbe', n: 'gelbes', pl: 'gelbe' },
    pink: { plain: 'pink', m: 'pink', f: 'pink', n: 'pink', pl: 'pink' },
    orange: { plain: 'orange', m: 'orange', f: 'orange', n: 'orange', pl: 'orange' },
    gold: { plain: 'golden', m: 'goldener', f: 'goldene', n: 'goldenes', pl: 'goldene' },
    silver: { plain: 'silbern', m: 'silberner', f: 'silberne', n: 'silbernes', pl: 'silberne' },
    multiColored: { plain: 'lila', m: 'lila', f: 'lila', n: 'lila', pl: 'lila' },
    white: { plain: 'weiß', m: 'weißer', f: 'weiße', n: 'weißes', pl: 'weiße' },
  },
  lowerCase: false,
};

export const pictureWords: Readonly<Record<Language, PictureWords>> = { en, de };
