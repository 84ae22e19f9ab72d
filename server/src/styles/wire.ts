import { boundedMap } from '../bounded.js';
import type { ListEnvelope, Style } from '@garbovista/contract';

/**
 * Writing style lists as JSON. A list of sixteen styles is mostly the same few parts over and over: the
 * authors, the pictures and the tags, which the style caches share between answers. Those shared parts
 * are sealed: frozen (so that nobody can change them afterwards) and written to JSON once; a list answer
 * then puts their text in place and writes only the style's own figures. The result is the same JSON
 * that `JSON.stringify` writes, with every field of every record.
 */
const sealedJson = new WeakMap<object, string>();

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const v of Object.values(value)) deepFreeze(v);
}

/** Freezes `value` with everything in it and keeps its JSON text; answers `value`. */
export function seal<T extends object>(value: T): T {
  if (!sealedJson.has(value)) {
    deepFreeze(value);
    sealedJson.set(value, JSON.stringify(value));
  }
  return value;
}

/** JSON of a value; the kept text for a sealed one. */
function jsonOf(value: unknown): string | undefined {
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value !== null) {
        const kept = sealedJson.get(value);
        if (kept !== undefined) return kept;
      }
      return JSON.stringify(value);
    default:
      return JSON.stringify(value);
  }
}

const keyTexts = new Map<string, string>();

/**
 * Appends an object's JSON to `out`, sealed parts put in as they are (the same rules as JSON.stringify
 * for the rest). The pieces are joined once at the end: cheaper than growing one text piece by piece.
 */
function pushObject(out: string[], record: object): void {
  if (typeof (record as { toJSON?: unknown }).toJSON === 'function') {
    out.push(JSON.stringify(record));
    return;
  }
  let first = true;
  for (const key of Object.keys(record)) {
    const text = jsonOf((record as Record<string, unknown>)[key]);
    if (text === undefined) continue; // undefined and functions are left out, as JSON.stringify does
    let keyText = keyTexts.get(key);
    if (keyText === undefined) {
      keyText = `${JSON.stringify(key)}:`;
      if (keyTexts.size < 1000) keyTexts.set(key, keyText);
    }
    out.push(first ? '{' : ',', keyText, text);
    first = false;
  }
  out.push(first ? '{}' : '}');
}

/** The fields of a style record as lists build them, in that order: those that rarely change come first. */
const STILL_KEYS = ['_id', 'user', 'category', 'image', 'tags', 'creationDate'] as const;
const MOVING_KEYS = ['commentCount', 'ratingCount', 'ratingSum', 'averageRating', 'rating', 'isFav'] as const;
const STYLE_KEYS: readonly string[] = [...STILL_KEYS, ...MOVING_KEYS];

/** The JSON of a style's first fields, with what it was written from. */
interface StyleHead {
  user: object;
  image: object;
  tags: object;
  category: string;
  creationDate: string;
  text: string;
  /** The whole JSON as last written, with the figures it was written with. */
  whole?: { figures: readonly [number, number, number, number, boolean, boolean]; text: string };
}

/**
 * The first fields of a style's JSON by style id, one for each author record it was written with (the
 * author reads differently per language). An entry serves only while the record still has the very same
 * sealed author, picture and tags and the same category and time, so it cannot go out of date.
 */
const STYLE_HEADS_MAX = 20000;
const styleHeads = boundedMap<StyleHead[]>(STYLE_HEADS_MAX);
const HEADS_PER_STYLE = 2;

function hasStyleShape(record: object): boolean {
  const keys = Object.keys(record);
  if (keys.length !== STYLE_KEYS.length) return false;
  for (let i = 0; i < keys.length; i++) if (keys[i] !== STYLE_KEYS[i]) return false;
  return true;
}

/** Appends a style's JSON: the kept text of its first fields and its figures, or field by field. */
function pushStyle(out: string[], style: Style): void {
  const { _id, user, image, tags, category, creationDate } = style;
  const { commentCount, ratingCount, ratingSum, averageRating, rating, isFav } = style;
  if (
    typeof commentCount !== 'number' ||
    typeof ratingCount !== 'number' ||
    typeof ratingSum !== 'number' ||
    typeof averageRating !== 'number' ||
    typeof rating !== 'boolean' ||
    typeof isFav !== 'boolean' ||
    !hasStyleShape(style)
  ) {
    pushObject(out, style);
    return;
  }
  const heads = styleHeads.get(_id);
  let head = heads?.find(
    (h) =>
      h.user === user &&
      h.image === image &&
      h.tags === tags &&
      h.category === category &&
      h.creationDate === creationDate,
  );
  if (!head) {
    if (
      typeof _id !== 'string' ||
      typeof category !== 'string' ||
      typeof creationDate !== 'string' ||
      !sealedJson.has(user) ||
      !sealedJson.has(image) ||
      !sealedJson.has(tags)
    ) {
      pushObject(out, style);
      return;
    }
    // Joined, not concatenated: a joined text is one flat piece, quick to copy into every answer.
    const text = [
      '{"_id":',
      JSON.stringify(_id),
      ',"user":',
      sealedJson.get(user)!,
      ',"category":',
      JSON.stringify(category),
      ',"image":',
      sealedJson.get(image)!,
      ',"tags":',
      sealedJson.get(tags)!,
      ',"creationDate":',
      JSON.stringify(creationDate),
    ].join('');
    head = { user, image, tags, category, creationDate, text };
    if (heads) {
      heads.unshift(head);
      if (heads.length > HEADS_PER_STYLE) heads.pop();
    } else {
      styleHeads.set(_id, [head]);
    }
  }
  // Most answers show a style with the same figures as the answer before: its whole text serves again.
  const whole = head.whole;
  if (
    whole &&
    whole.figures[0] === commentCount &&
    whole.figures[1] === ratingCount &&
    whole.figures[2] === ratingSum &&
    Object.is(whole.figures[3], averageRating) &&
    whole.figures[4] === rating &&
    whole.figures[5] === isFav
  ) {
    out.push(whole.text);
    return;
  }
  const text = [
    head.text,
    ',"commentCount":',
    jsonOf(commentCount),
    ',"ratingCount":',
    jsonOf(ratingCount),
    ',"ratingSum":',
    jsonOf(ratingSum),
    ',"averageRating":',
    jsonOf(averageRating),
    rating ? ',"rating":true' : ',"rating":false',
    isFav ? ',"isFav":true}' : ',"isFav":false}',
  ].join('');
  head.whole = { figures: [commentCount, ratingCount, ratingSum, averageRating, rating, isFav], text };
  out.push(text);
}

function pushList(out: string[], styles: readonly Style[]): void {
  out.push('[');
  styles.forEach((style, i) => {
    if (i > 0) out.push(',');
    pushStyle(out, style);
  });
  out.push(']');
}

/** A list of style records as JSON. */
export function styleListJson(styles: readonly Style[]): string {
  const out: string[] = [];
  pushList(out, styles);
  return out.join('');
}

/** A paged list of style records as JSON. */
export function styleEnvelopeJson(list: ListEnvelope<Style>): string {
  const { entries, ...rest } = list;
  const others = JSON.stringify(rest);
  const out = ['{"entries":'];
  pushList(out, entries);
  if (others !== '{}') out.push(',', others.slice(1, -1));
  out.push('}');
  return out.join('');
}
