import type { Language, Level, NextLevel, ServerText } from '@garbovista/contract';

/** One step of the points scale. Texts are German and English; `price` is the prize won on reaching it. */
export interface LevelDef {
  points: number;
  name: { de: string; en: string };
  /** Shown while this is the next level: what it takes to get there. */
  message: { de: string; en: string };
  price?: { de: string; en: string };
  /** HTML. */
  priceDetails?: { de: string; en: string };
}

/** The levels, by the score at which each starts. */
export const LEVELS: readonly LevelDef[] = [
  { points: 0, name: { de: 'Neuling', en: 'Newcomer' }, message: { de: '', en: '' } },
  {
    points: 50,
    name: { de: 'Stilsucher', en: 'Style Seeker' },
    message: {
      de: 'Sammle 50 Punkte, um Stilsucher zu werden: bewerte Styles und teile deinen ersten eigenen.',
      en: 'Collect 50 points to become a Style Seeker: rate styles and share your first own one.',
    },
  },
  {
    points: 150,
    name: { de: 'Trendfolger', en: 'Trend Follower' },
    message: {
      de: 'Mit 150 Punkten wirst du Trendfolger. Kommentare und Bewertungen bringen dich hin.',
      en: 'At 150 points you become a Trend Follower. Comments and ratings get you there.',
    },
  },
  {
    points: 400,
    name: { de: 'Stilkenner', en: 'Style Connoisseur' },
    message: {
      de: 'Ab 400 Punkten bist du Stilkenner und bekommst ein Garbovista-Stoffbeutel-Set.',
      en: 'From 400 points you are a Style Connoisseur and receive a set of Garbovista tote bags.',
    },
    price: { de: 'Garbovista-Stoffbeutel-Set', en: 'Garbovista tote bag set' },
    priceDetails: {
      de: '<p>Du hast ein <strong>Garbovista-Stoffbeutel-Set</strong> gewonnen. Schreib uns an <a href="mailto:prizes@garbovista.example">prizes@garbovista.example</a> mit deinem Nutzernamen, wir schicken es dir zu.</p>',
      en: '<p>You have won a <strong>Garbovista tote bag set</strong>. Write to <a href="mailto:prizes@garbovista.example">prizes@garbovista.example</a> with your user name and we will send it to you.</p>',
    },
  },
  {
    points: 1000,
    name: { de: 'Trendsetter', en: 'Trendsetter' },
    message: {
      de: 'Bei 1000 Punkten wirst du Trendsetter – deine Styles bekommen dann ein Abzeichen.',
      en: 'At 1000 points you become a Trendsetter – your styles then carry a badge.',
    },
  },
  {
    points: 2500,
    name: { de: 'Stilikone', en: 'Style Icon' },
    message: {
      de: 'Mit 2500 Punkten bist du Stilikone und gewinnst einen Einkaufsgutschein über 50 Euro.',
      en: 'At 2500 points you are a Style Icon and win a shopping voucher worth 50 euros.',
    },
    price: { de: 'Einkaufsgutschein über 50 Euro', en: 'Shopping voucher worth 50 euros' },
    priceDetails: {
      de: '<p>Glückwunsch, <strong>Stilikone</strong>! Dein Gutschein über 50 Euro wartet. Schreib uns an <a href="mailto:prizes@garbovista.example">prizes@garbovista.example</a>.</p>',
      en: '<p>Congratulations, <strong>Style Icon</strong>! Your voucher worth 50 euros is waiting. Write to <a href="mailto:prizes@garbovista.example">prizes@garbovista.example</a>.</p>',
    },
  },
  {
    points: 6000,
    name: { de: 'Modelegende', en: 'Fashion Legend' },
    message: {
      de: 'Die höchste Stufe: Ab 6000 Punkten bist du Modelegende.',
      en: 'The highest level: from 6000 points you are a Fashion Legend.',
    },
  },
];

/** Index of the level a score belongs to. */
export function levelIndex(points: number): number {
  let i = 0;
  while (i + 1 < LEVELS.length && points >= LEVELS[i + 1].points) i++;
  return i;
}

export function levelOf(points: number, language: Language): Level {
  const def = LEVELS[levelIndex(points)];
  return { name: def.name[language], points: def.points };
}

/** The next level, German text first and English second; undefined at the highest level. */
export function nextLevelOf(points: number): NextLevel | undefined {
  const def = LEVELS[levelIndex(points) + 1];
  if (!def) return undefined;
  const message: ServerText[] = [{ text: def.message.de }, { text: def.message.en }];
  return { points: def.points, message };
}

/** Points earned per action. */
export const POINTS = {
  /** Publishing a style with a photo. */
  publishStyle: 20,
  /** Rating another user's style. */
  rate: 2,
  /** One of your styles is rated by someone else. */
  beRated: 1,
  /** Commenting on another user's style. */
  comment: 3,
  /** One of your styles is commented on by someone else. */
  beCommented: 1,
  /** Completing the profile (user name set for the first time). */
  completeProfile: 10,
} as const;
