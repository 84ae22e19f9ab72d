import { Fragment } from 'react';

/**
 * A user name that may wrap onto a second line after its separators ("ben_" / "outdoor") rather
 * than in the middle of a word; a word still too long for its line breaks where it must.
 */
export function BreakableName({ name }: { name: string }) {
  const parts: string[] = [];
  let part = '';
  for (const c of name) {
    part += c;
    if ('_.-@'.includes(c)) {
      parts.push(part);
      part = '';
    }
  }
  if (part) parts.push(part);
  return (
    <>
      {parts.map((piece, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
    </>
  );
}
