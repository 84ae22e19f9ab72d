import type { ColorSwatch } from '@/dicts';

/** A colour's swatch: its colour, the metal's picture for gold and silver, a rim for white. */
export function Swatch({ swatch }: { swatch: ColorSwatch }) {
  return (
    <span
      className="gv-swatch"
      aria-hidden="true"
      style={{
        backgroundColor: swatch.color,
        backgroundImage: swatch.image ? `url("${swatch.image}")` : undefined,
        borderColor: swatch.rim ?? 'var(--gv-swatch-rim)',
      }}
    />
  );
}
