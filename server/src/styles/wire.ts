import type { ListEnvelope, Style } from '../../../app/services/records.js';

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

function pushList(out: string[], styles: readonly Style[]): void {
  out.push('[');
  styles.forEach((style, i) => {
    if (i > 0) out.push(',');
    pushObject(out, style);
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
