/**
 * Reader of the item search's typed tags, such as
 *
 *   (gender:("female") AND brand:("Levi's") AND ecatn:("80fuokdb1amc8ozm") AND agegroup:("adults"))
 *
 * The text is read as data by a small tokenizer, never by pattern matching over the whole text: a
 * value in quotes is one value whatever it holds (parentheses, "AND", colons), and a backslash
 * escapes the next character inside quotes. Each term holds one value, and the terms must come in
 * the order the client writes them, each at most once. A brand stands between the gender and the
 * category term, so text smuggled into it that tries to add a term either repeats one or breaks the
 * order, and is refused instead of changing which terms apply.
 */

export const TYPED_TAG_FIELDS = ['gender', 'brand', 'ecatn', 'color', 'agegroup'] as const;
export type TypedTagField = (typeof TYPED_TAG_FIELDS)[number];
export type TypedTags = Partial<Record<TypedTagField, string>>;

export class TypedTagsError extends Error {}

const MAX_LENGTH = 2000;

type Token = { kind: '(' | ')' | ':' } | { kind: 'word'; text: string } | { kind: 'quoted'; text: string };

function tokenize(input: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < input.length) {
    const ch = input[i]!;
    if (/\s/.test(ch)) {
      i++;
    } else if (ch === '(' || ch === ')' || ch === ':') {
      tokens.push({ kind: ch });
      i++;
    } else if (ch === '"') {
      let text = '';
      i++;
      for (;;) {
        if (i >= input.length) throw new TypedTagsError('unterminated quote');
        const c = input[i]!;
        if (c === '\\') {
          if (i + 1 >= input.length) throw new TypedTagsError('unterminated quote');
          text += input[i + 1];
          i += 2;
        } else if (c === '"') {
          i++;
          break;
        } else {
          text += c;
          i++;
        }
      }
      tokens.push({ kind: 'quoted', text });
    } else {
      let text = '';
      while (i < input.length && !/[\s():"]/.test(input[i]!)) text += input[i++];
      tokens.push({ kind: 'word', text });
    }
  }
  return tokens;
}

/**
 * Reads typed tags: terms `field:(value)` joined by AND, in the order of TYPED_TAG_FIELDS, the whole
 * optionally in parentheses. Throws TypedTagsError for anything else.
 */
export function parseTypedTags(input: string): TypedTags {
  if (input.length > MAX_LENGTH) throw new TypedTagsError('too long');
  const tokens = tokenize(input);
  let pos = 0;
  const peek = () => tokens[pos];
  const take = (kind: Token['kind']) => {
    const t = tokens[pos];
    if (!t || t.kind !== kind) throw new TypedTagsError(`expected ${kind}`);
    pos++;
    return t;
  };
  const isWord = (t: Token | undefined, text: string) => t?.kind === 'word' && t.text === text;

  const result: TypedTags = {};
  let last = -1;
  if (tokens.length === 0) return result;
  const wrapped = peek()?.kind === '(';
  if (wrapped) pos++;
  for (;;) {
    const name = take('word') as { kind: 'word'; text: string };
    const field = name.text as TypedTagField;
    if (!TYPED_TAG_FIELDS.includes(field)) throw new TypedTagsError(`unknown field ${name.text}`);
    const order = TYPED_TAG_FIELDS.indexOf(field);
    if (order <= last) throw new TypedTagsError(`field ${field} repeated or out of order`);
    last = order;
    take(':');
    take('(');
    const value = peek();
    if (value?.kind === 'quoted' || (value?.kind === 'word' && value.text !== 'AND')) pos++;
    else throw new TypedTagsError(`expected a value for ${field}`);
    take(')');
    result[field] = (value as { text: string }).text;
    if (isWord(peek(), 'AND')) {
      pos++;
      continue;
    }
    break;
  }
  if (wrapped) take(')');
  if (pos !== tokens.length) throw new TypedTagsError('unexpected text after the terms');
  return result;
}

/** Writes one value so that parseTypedTags reads it back unchanged. */
export function quoteTypedTagValue(value: string): string {
  return `"${value.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}
