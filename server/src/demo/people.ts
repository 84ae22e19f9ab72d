/*
 * Supplies the fixed cast and the stock comment texts that the demo seeding turns into database
 * rows. Every entry is built through one positional helper, so the lists stay compact while the
 * result is plain typed objects. The seeding puts the demo account at index 0 and the community
 * after it, then uses that index to link people to their styles, ratings and follows. Order
 * therefore matters: moving an entry gives that person different drawings and different random
 * draws.
 */
import type { Gender, Language } from '@garbovista/contract';

/**
 * Holds profile data only. Ids, password hashes, avatars and points are added during seeding,
 * where a person is known by position in the combined list.
 */
export interface DemoPerson {
  /**
   * Must differ between people even when lower-cased: seeding derives a lower-case key from it
   * and, except for the demo account, the e-mail address too.
   */
  username: string;
  firstName: string;
  /**
   * Also chooses how the person's portrait and outfits are drawn, and so the gender stored on the
   * tags of those outfits.
   */
  gender: Gender;
  age: number;
  location: string;
  /**
   * Selects the list in `COMMENTS` from which this person's remarks are picked; `info` is stored
   * as written, whatever language it is in.
   */
  language: Language;
  info: string;
}

/**
 * Takes its arguments by position, and five of them are strings, so swapping `location` and `info`
 * would still compile.
 */
const person = (
  username: string,
  firstName: string,
  gender: Gender,
  age: number,
  location: string,
  language: Language,
  info: string,
): DemoPerson => ({ username, firstName, gender, age, location, language, info });

/** The demo community: invented people of both genders and a range of ages. */
export const DEMO_PEOPLE: DemoPerson[] = [
  person(
    'mila.rose',
    'Mila',
    'female',
    24,
    'Hamburg',
    'de',
    'Vintage und Flohmärkte sind meine Leidenschaft.',
  ),
  person('jonas_k', 'Jonas', 'male', 29, 'Berlin', 'de', 'Schlicht, schwarz, gut geschnitten.'),
  person('lea.style', 'Lea', 'female', 19, 'München', 'de', 'Studentin, liebt Farben.'),
  person('noah.fits', 'Noah', 'male', 22, 'Köln', 'de', 'Sneaker-Sammler.'),
  person('emma_w', 'Emma', 'female', 31, 'Frankfurt', 'en', 'Office looks with a twist.'),
  person('liam.dapper', 'Liam', 'male', 35, 'Vienna', 'en', 'Tailored suits and good coffee.'),
  person('sofia.m', 'Sofia', 'female', 27, 'Zürich', 'de', 'Minimalistin mit Hang zu Gold.'),
  person('ben_outdoor', 'Ben', 'male', 41, 'Innsbruck', 'de', 'Draußen zu Hause.'),
  person('hannah.b', 'Hannah', 'female', 45, 'Düsseldorf', 'de', 'Klassisch mit einem Augenzwinkern.'),
  person('paul.street', 'Paul', 'male', 18, 'Leipzig', 'de', 'Streetwear forever.'),
  person('clara_c', 'Clara', 'female', 36, 'Amsterdam', 'en', 'Mother of two, fan of linen.'),
  person('felix.f', 'Felix', 'male', 26, 'Stuttgart', 'de', 'Immer auf der Suche nach der perfekten Jeans.'),
  person('lina.looks', 'Lina', 'female', 22, 'Dresden', 'de', 'Party, Glitzer, gute Laune.'),
  person('elias_e', 'Elias', 'male', 33, 'Basel', 'de', 'Architekt, mag klare Linien.'),
  person('mia.daily', 'Mia', 'female', 17, 'Bremen', 'de', 'Schule, Sport, Style.'),
  person('leon.l', 'Leon', 'male', 38, 'Hannover', 'de', 'Business by day, denim by night.'),
  person('anna.atelier', 'Anna', 'female', 52, 'Salzburg', 'de', 'Schneiderin aus Leidenschaft.'),
  person('tom.t', 'Tom', 'male', 48, 'London', 'en', 'Tweed, always tweed.'),
  person('ella_e', 'Ella', 'female', 29, 'Copenhagen', 'en', 'Scandi calm in every outfit.'),
  person('max.mono', 'Max', 'male', 24, 'Nürnberg', 'de', 'Monochrom ist mein Ding.'),
  person('nora.n', 'Nora', 'female', 33, 'Graz', 'de', 'Boho an guten Tagen.'),
  person('luca.lux', 'Luca', 'male', 30, 'Milan', 'en', 'Evening wear enthusiast.'),
  person('ida.i', 'Ida', 'female', 40, 'Oslo', 'en', 'Knitwear and long walks.'),
  person('finn.fresh', 'Finn', 'male', 20, 'Kiel', 'de', 'Segeln und Sneaker.'),
  person('marie.m', 'Marie', 'female', 26, 'Paris', 'en', 'Red lips, striped shirts.'),
  person('oskar.o', 'Oskar', 'male', 57, 'Bern', 'de', 'Gentleman alter Schule.'),
  person('zoe.z', 'Zoe', 'female', 21, 'Münster', 'de', 'Sport-Outfits und Yoga.'),
  person('david.d', 'David', 'male', 44, 'Brussels', 'en', 'Smart casual, every day.'),
  person('greta.g', 'Greta', 'female', 38, 'Lübeck', 'de', 'Mantel-Liebhaberin.'),
  person('jan.j', 'Jan', 'male', 27, 'Rostock', 'de', 'Hemd und Chino, fertig.'),
];

/** The account a newcomer signs in with to look around at once. */
export const DEMO_ACCOUNT: DemoPerson = person(
  'demo',
  'Demo',
  'female',
  28,
  'Berlin',
  'en',
  'The demo account of this Garbovista server.',
);

/**
 * Keyed by the commenter's language, not the style owner's. The `Record` type makes a newly added
 * `Language` a compile error until it has a list here; keep each list non-empty, since a text is
 * picked at random from it.
 */
export const COMMENTS: Record<Language, string[]> = {
  en: [
    'Love this look!',
    'The colours work so well together.',
    'Where did you get the shoes?',
    'Great combination, very elegant.',
    'This would be perfect for a summer evening.',
    'So stylish!',
    'Bold choice, I like it.',
    'Simple and beautiful.',
  ],
  de: [
    'Tolles Outfit!',
    'Die Farben passen super zusammen.',
    'Wo hast du die Schuhe her?',
    'Sehr elegant, gefällt mir.',
    'Perfekt für einen Sommerabend.',
    'Richtig stylisch!',
    'Mutig kombiniert, finde ich gut.',
    'Schlicht und schön.',
  ],
};
