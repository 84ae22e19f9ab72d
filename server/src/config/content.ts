import type { ClothCategory, Config, Gender } from '@garbovista/contract';

/** Style categories, in the order the category screen lists them. */
export const STYLE_CATEGORIES = ['sparetime', 'business', 'party', 'evening', 'sport'] as const;

const F: Gender = 'female';
const M: Gender = 'male';

/** The clothing catalogue: which categories and items are offered for which gender (true: both). */
export const CLOTH_CATEGORIES: Record<string, ClothCategory> = {
  accessories: {
    sub: {
      bag: true,
      handbag: F,
      baseCap: true,
      belt: true,
      boeTie: M,
      cap: true,
      jewellery: true,
      nightbag: F,
      scarf: true,
      sunglasses: true,
      tie: M,
      watch: true,
    },
  },
  dresses: { gender: F, sub: { casual: F, evening: F, party: F } },
  jackets: {
    sub: { blazer: true, coat: true, jacket: true, jeans: true, leather: true, parka: true, vest: true },
  },
  shirts: {
    sub: {
      blouse: F,
      businessShirt: M,
      casualShirt: true,
      longsleeve: true,
      polo: true,
      top: F,
      tshirt: true,
    },
  },
  shoes: {
    sub: {
      ankleBoots: F,
      ballerinas: F,
      boat: true,
      boots: true,
      business: M,
      highHeels: F,
      laceup: true,
      pumps: F,
      sandal: true,
      slipper: true,
      sneaker: true,
      sneakerHigh: true,
      sneakerLow: true,
      sport: true,
    },
  },
  skirts: { gender: F, sub: { long: F, pencil: F, short: F } },
  suits: { sub: { blazer: true, suit: true, tuxedo: M, vest: true } },
  sweater: {
    sub: {
      cardigan: true,
      hoodie: true,
      knittedPullover: true,
      poncho: F,
      sweater: true,
      sweatJacket: true,
      sweatShirt: true,
    },
  },
  trousers: {
    sub: {
      chino: true,
      clothPants: true,
      slimFit: true,
      straightFit: true,
      boyfriend: F,
      tights: true,
      leggins: F,
      looseFit: true,
      normalFit: true,
      shorts: true,
    },
  },
};

/** The colours, in the order the colour screen lists them. */
export const COLORS = [
  'black',
  'grey',
  'white',
  'beige',
  'brown',
  'lightBlue',
  'darkBlue',
  'red',
  'pink',
  'orange',
  'yellow',
  'green',
  'multiColored',
  'gold',
  'silver',
] as const;

/** Brands of our own: name to the gender it dresses, or true for both. */
export const BRANDS: Record<string, true | Gender> = {
  'Alder & Finch': true,
  Bellwyn: F,
  'Brixham Row': M,
  Calloway: true,
  'Corvina Milano': F,
  Dunmore: M,
  Elowen: F,
  'Fennick Denim': true,
  Grayholt: M,
  Halcyra: F,
  'Ivory Lane': F,
  Jorvik: true,
  'Kestrel Sport': true,
  Lunaria: F,
  'Marlow & Sons': M,
  Nordvik: true,
  Oakhurst: M,
  'Petal & Pine': F,
  Quillon: true,
  Rowanby: true,
  Saffiro: F,
  'Thornfield Tailors': M,
  Umbrelle: F,
  Velmont: true,
  Wrenley: F,
  Yarrow: true,
  Zephyrine: F,
};

/** Message texts of the notification list and the push notifications. `{rating}` takes the count. */
export const MESSAGE_TEXTS: Config['pushNotification']['messages'] = {
  inFeed: {
    text: {
      de: 'Es gibt neue Styles von Leuten, denen du folgst.',
      en: 'There are new styles from people you follow.',
    },
  },
  comment: {
    text: { de: 'Jemand hat deinen Style kommentiert.', en: 'Someone commented on your style.' },
  },
  rating: {
    text: {
      de: 'Dein Style hat schon über {rating} Bewertungen!',
      en: 'Your style has more than {rating} ratings already!',
    },
  },
};

/**
 * Push texts of the types the client words from its own dictionary (they are not in the configuration,
 * whose entries would override the client's German for these types).
 */
export const PUSH_ONLY_TEXTS: Config['pushNotification']['messages'] = {
  levelUp: {
    text: { de: 'Du hast das nächste Level erreicht.', en: 'You have reached the next level.' },
  },
  removedStyle: {
    text: { de: 'Dein Style wurde entfernt.', en: 'Your style was removed.' },
  },
};
