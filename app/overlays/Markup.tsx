import { Fragment, type ReactNode } from 'react';
import type { SimpleMarkup } from './types';

/** Renders simple markup as React text: strings never become elements, whatever they contain. */
export function Markup({ value }: { value: SimpleMarkup | undefined }): ReactNode {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return String(value);
  return value.map((part, i) => {
    if (typeof part === 'string') return <Fragment key={i}>{part}</Fragment>;
    if ('bold' in part) return <b key={i}>{String(part.bold)}</b>;
    return <br key={i} />;
  });
}

/** The plain text of simple markup, e.g. for an accessible name. */
export function markupText(value: SimpleMarkup | undefined): string {
  if (value === undefined || value === null) return '';
  if (!Array.isArray(value)) return String(value);
  return value.map((p) => (typeof p === 'string' ? p : 'bold' in p ? String(p.bold) : ' ')).join('');
}
