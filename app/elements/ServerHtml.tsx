import DOMPurify from 'dompurify';
import { useMemo } from 'react';

/**
 * Server HTML (static pages, prize details) made safe to show: no scripts, event handlers, styles,
 * frames or forms, and no script addresses. Links stay; the application shell catches
 * taps on them.
 */
export function sanitizeServerHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

/** Shows server HTML, sanitized. */
export function ServerHtml({ html, className }: { html: string; className?: string }) {
  const safe = useMemo(() => sanitizeServerHtml(html), [html]);
  return <div className={className} dangerouslySetInnerHTML={{ __html: safe }} />;
}
