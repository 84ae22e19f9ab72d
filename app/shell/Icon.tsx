import { useMemo } from 'react';

/**
 * An icon of the screen kit's icon set (an `ionicons/icons` value), drawn inline in the text colour.
 * The kit's own icon element brings a component runtime of its own into the first load; these few
 * fixed pictures of the shell do not need it.
 */
export function Icon({ icon, slot, className }: { icon: string; slot?: string; className?: string }) {
  // The set's values are trusted package constants: "data:image/svg+xml;utf8,<svg …>".
  const markup = useMemo(() => icon.slice(icon.indexOf(',') + 1), [icon]);
  return (
    <span
      className={`gv-icon${className ? ` ${className}` : ''}`}
      slot={slot}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
