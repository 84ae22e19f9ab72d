/**
 * The clothing vocabulary as the product search sees it: per item its search term and its
 * catalogue category identifier, per colour its search word, its value and a swatch.
 */

import type { Gender } from '@garbovista/contract';
import { CLOTH_CATEGORIES } from '../config/content.js';

/**
 * Passed on so that products.ts can take the type from this module together with the items and
 * colours.
 */
export type { Gender };

/**
 * Category and name together identify an item. The name alone does not, since blazer and vest each
 * appear under both jackets and suits. Products made from an item carry this same ecatn array, not
 * a copy, so changing it in place would change all of them.
 */
export interface CatalogueItem {
  /**
   * Key into CLOTH_CATEGORIES and into the base prices of products.ts, where a category without a
   * price falls back to 4000 cents.
   */
  category: string;
  /**
   * Key of the item in its category's `sub`. Category and name also enter the hash that yields a
   * product's ein, brand, price and score, so renaming either gives its products new identifiers
   * and new addresses.
   */
  name: string;
  /** Free-text term the client sends as `Query`. */
  search: string;
  /** Catalogue category identifiers the client may send for this item (German and English). */
  ecatn: string[];
  /** Only offered for this gender; both when absent. */
  gender?: Gender;
}

/**
 * The identifiers are gathered from the remaining arguments, so the evening dress gets an array of
 * two. Gender stays unset here; the loop after the table fills it in.
 */
const item = (category: string, name: string, search: string, ...ecatn: string[]): CatalogueItem => ({
  category,
  name,
  search,
  ecatn,
});

/**
 * The order here is the order in which demoProducts builds its list. With 15 colours and two
 * products per kind, an item for both genders yields 60 products and an item for one gender 30.
 * Entries may share an identifier, as bag, handbag and nightbag do, so an identifier alone does
 * not pick out one item.
 */
export const ITEMS: CatalogueItem[] = [
  item('accessories', 'bag', 'Tasche', 'r9kdb0eufu2t3cv7'),
  item('accessories', 'handbag', 'Handtasche', 'r9kdb0eufu2t3cv7'),
  item('accessories', 'baseCap', 'Hut', 'vp3h521tejd48dyt'),
  item('accessories', 'belt', 'Gürtel', 'saf1q9jed73ycp06'),
  item('accessories', 'boeTie', 'Fliege', '0o9kghykgu67r3q5'),
  item('accessories', 'cap', 'Mütze', 'xf67u8uwmpgx7n5b'),
  item('accessories', 'jewellery', 'Schmuck', 'z8c869s7mkynd16k'),
  item('accessories', 'nightbag', 'Clutch', 'r9kdb0eufu2t3cv7'),
  item('accessories', 'scarf', 'Schal', 'n2m0mqrf95g2paks'),
  item('accessories', 'sunglasses', 'Sonnenbrille', 'u1dvqkgvndk5uezn'),
  item('accessories', 'tie', 'Krawatte', 'md5tyeqd013x3yw4'),
  item('accessories', 'watch', 'Uhr', 'zf88add6vrbagchd'),
  item('dresses', 'casual', 'Freizeitkleid', 'kqx19fgmwkrg31hd'),
  item('dresses', 'evening', 'Abendkleid', 'kqx19fgmwkrg31hd', 'mqe7802s9e0b4670'),
  item('dresses', 'party', 'Cocktailkleid', 'kqx19fgmwkrg31hd'),
  item('jackets', 'blazer', 'Blazer', 'xpy2qzdcss100m9j'),
  item('jackets', 'coat', 'Mantel', 'okdqmt3q283mqgvk'),
  item('jackets', 'jacket', 'Jacke', '8qtny4v9bjfuk14u'),
  item('jackets', 'jeans', 'Jeansjacke', '8qtny4v9bjfuk14u'),
  item('jackets', 'leather', 'Lederjacke', '8qtny4v9bjfuk14u'),
  item('jackets', 'parka', 'Parka', '8qtny4v9bjfuk14u'),
  item('jackets', 'vest', 'Weste', '16bv47yn6f609wya'),
  item('shirts', 'blouse', 'Bluse', 'xwt7ykyteocr2ddd'),
  item('shirts', 'businessShirt', 'Businesshemd', '84h1zserddabqz97'),
  item('shirts', 'casualShirt', 'Freizeithemd', '84h1zserddabqz97'),
  item('shirts', 'longsleeve', 'Langarmshirt', '0k6ndduo781en9o1'),
  item('shirts', 'polo', 'Poloshirt', 'cqt988fja2qym77f'),
  item('shirts', 'top', 'Top', 'jn448whbzhngd9qa'),
  item('shirts', 'tshirt', 'Tshirt', 'cqt988fja2qym77f'),
  item('shoes', 'ankleBoots', 'Stiefeletten', 'qjxg6yr20oy2a321'),
  item('shoes', 'ballerinas', 'Ballerinas', 'ds0rearygav7py3d'),
  item('shoes', 'boat', 'Bootsschuhe', 'qjxg6yr20oy2a321'),
  item('shoes', 'boots', 'Boots', 'qjxg6yr20oy2a321'),
  item('shoes', 'business', 'Business Schuhe', 'qjxg6yr20oy2a321'),
  item('shoes', 'highHeels', 'High Heels', 'sq92yp2n1rgxyb63'),
  item('shoes', 'laceup', 'Schnürschuhe', 'qjxg6yr20oy2a321'),
  item('shoes', 'pumps', 'Pumps', 'qjxg6yr20oy2a321'),
  item('shoes', 'sandal', 'Sandalen', 'qjxg6yr20oy2a321'),
  item('shoes', 'slipper', 'Slipper', 'n2mh253tmun50o83'),
  item('shoes', 'sneaker', 'Sneaker', '80fuokdb1amc8ozm'),
  item('shoes', 'sneakerHigh', 'Sneaker High', 'v7wn5z3p46rcqgi1'),
  item('shoes', 'sneakerLow', 'Sneaker Low', '2v8wlac7pexf06i4'),
  item('shoes', 'sport', 'Sportschuh', 'x55qyzpajdrg7pqj'),
  item('skirts', 'long', 'Maxirock', '866arktdx9wmbc1z'),
  item('skirts', 'pencil', 'Bleistiftrock', '866arktdx9wmbc1z'),
  item('skirts', 'short', 'Minirock', '866arktdx9wmbc1z'),
  item('suits', 'blazer', 'Blazer', 'xpy2qzdcss100m9j'),
  item('suits', 'suit', 'Anzug', 'n7brw5p0h1k3aj42'),
  item('suits', 'tuxedo', 'Smoking', 'g7rnywzde0a4fdqg'),
  item('suits', 'vest', 'Anzugweste', '86yejmt1o2v4y6jd'),
  item('sweater', 'cardigan', 'Strickjacke', 'ox1o4xk0tme9gba7'),
  item('sweater', 'hoodie', 'Kapuzenpullover', 'tex48aktcv61go2w'),
  item('sweater', 'knittedPullover', 'Strickpullover', '7rktvxryt2chf83p'),
  item('sweater', 'poncho', 'Poncho', '1na4nug9zm0y43m4'),
  item('sweater', 'sweater', 'Pullover', 'tex48aktcv61go2w'),
  item('sweater', 'sweatJacket', 'Sweatjacke', '8qtny4v9bjfuk14u'),
  item('sweater', 'sweatShirt', 'Sweatshirt', 'zuuudjnv863nf8mf'),
  item('trousers', 'chino', 'Chino', '5dguvnpny0uffk0m'),
  item('trousers', 'clothPants', 'Stoffhose', 'kd6x6evxz2dkkya3'),
  item('trousers', 'slimFit', 'Jeans Slim', '6r2eo1yh9tbxne5a'),
  item('trousers', 'straightFit', 'Jeans Straight', 'xt0qpzjiloe7r3dn'),
  item('trousers', 'boyfriend', 'Boyfriend Jeans', 'aekfcorqgq0pwmvz'),
  item('trousers', 'tights', 'Tights', 'kd6x6evxz2dkkya3'),
  item('trousers', 'leggins', 'Leggings', 's6jzhq1rr6ymmm1k'),
  item('trousers', 'looseFit', 'Jeans Loose', 'v8nukjw3c6wkmjoh'),
  item('trousers', 'normalFit', 'Jeans Straight', 'v8nukjw3c6wkmjoh'),
  item('trousers', 'shorts', 'Shorts', '6m1zsvnw2caq6thz'),
];

// Which gender an item is sold for follows the configuration's clothing catalogue.
for (const it of ITEMS) {
  // A category the configuration does not know gives undefined here; the optional chaining below
  // then leaves the item without a gender, which means it is offered for both.
  const cat = CLOTH_CATEGORIES[it.category];
  const sub = cat?.sub[it.name];
  // A gender on the whole category wins over the item's own entry. The entry counts only when it
  // is the string 'female' or 'male'; another value, or no entry, gives undefined.
  const gender = cat?.gender ?? (sub === 'female' || sub === 'male' ? sub : undefined);
  // This happens while the module loads, so before products.ts, which imports ITEMS, can build its
  // list. A gender changed after demoProducts has cached that list would no longer reach the
  // products.
  if (gender) it.gender = gender;
}

export interface CatalogueColor {
  /**
   * Stored as the product's `color` and part of the hash behind its ein, so a renamed key changes
   * the identifiers of that colour's products.
   */
  key: string;
  /** Colour word the client sends in the typed tags. */
  search: string;
  /** Colour value the client sends as `Color` instead of a word, for two colours. */
  hex?: string;
  /** What the colour looks like. */
  swatch: string;
}

/**
 * Values are six hex digits without a leading #. A product's colorValue is `hex` when present and
 * otherwise the swatch: lightBlue compares as ADD8E6 but is drawn with 36A3DC, while red uses
 * E30613 for both.
 */
export const COLORS: CatalogueColor[] = [
  { key: 'black', search: 'Schwarz', swatch: '000000' },
  { key: 'grey', search: 'Grau', swatch: '9D9D9D' },
  { key: 'brown', search: 'Braun', swatch: '6D4C2D' },
  { key: 'beige', search: 'Beige', swatch: 'D0BCA4' },
  { key: 'lightBlue', search: 'Hellblau', hex: 'ADD8E6', swatch: '36A3DC' },
  { key: 'darkBlue', search: 'Dunkelblau', hex: '191970', swatch: '144899' },
  { key: 'red', search: 'Rot', swatch: 'E30613' },
  { key: 'green', search: 'Grün', swatch: '4EAF4F' },
  { key: 'yellow', search: 'Gelb', swatch: 'FFF200' },
  { key: 'pink', search: 'Rosa', swatch: 'FF0080' },
  { key: 'orange', search: 'Orange', swatch: 'FF572B' },
  { key: 'gold', search: 'Gold', swatch: 'F3DF7C' },
  { key: 'silver', search: 'Silber', swatch: 'D5D6DA' },
  { key: 'multiColored', search: 'Lila', swatch: '800080' },
  { key: 'white', search: 'Weiß', swatch: 'FFFFFF' },
];
