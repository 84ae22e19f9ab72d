/* Small pictograms of the creation screens; decorative, their buttons carry the names. */

export function CheckMark() {
  // `currentColor` takes the CSS text colour around the icon, so the button's own colour also
  // colours the stroke.
  return (
    <svg className="gv-check" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M4 12.5l5 5L20 6.5" fill="none" stroke="currentColor" strokeWidth="2.6" />
    </svg>
  );
}

export function ForwardArrow() {
  // The line runs from (9,5) to (16,12) and back to (9,19): an open chevron whose tip points
  // right.
  return (
    <svg className="gv-forward" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.4" />
    </svg>
  );
}

export function EditIcon() {
  // The first subpath closes the pencil's outline; the second is the short stroke from (13.5,6.5)
  // to (17.5,10.5) across it.
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M4 20h4L19 9l-4-4L4 16v4z M13.5 6.5l4 4" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

export function BinIcon() {
  // One path holds five subpaths, in this order: lid, handle, body and the two inner strokes.
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M4 7h16 M9 7V4h6v3 M6 7l1 13h10l1-13 M10 11v6 M14 11v6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
    </svg>
  );
}

export function CloseIcon() {
  // Two diagonals between 5 and 19 on both axes cross at (12,12), the middle of the view box.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M5 5l14 14 M19 5L5 19" fill="none" stroke="currentColor" strokeWidth="2.4" />
    </svg>
  );
}

/** Outline drawings of the clothing categories; the male set leans straighter, the female softer. */
const CATEGORY_PATHS: Record<string, { female: string; male: string }> = {
  accessories: {
    female: 'M7 9h10l1 11H6L7 9z M9 9a3 3 0 0 1 6 0',
    male: 'M6 10h12l-1 10H7L6 10z M9 10V7h6v3',
  },
  dresses: {
    female: 'M9 3h6l-1 5 5 13H5l5-13-1-5z',
    male: 'M9 3h6l-1 5 4 13H6l4-13-1-5z',
  },
  jackets: {
    female: 'M8 3l4 3 4-3 4 4-2 3v11H6V10L4 7l4-4z M12 6v15',
    male: 'M8 3l4 4 4-4 5 4-2 4v10H5V11L3 7l5-4z M12 7v14',
  },
  jeans: { female: 'M7 3h10l1 18h-4l-2-11-2 11H6L7 3z', male: 'M6 3h12l1 18h-5l-2-11-2 11H5L6 3z' },
  shirts: {
    female: 'M8 3l4 2 4-2 5 4-3 3v11H6V10L3 7l5-4z',
    male: 'M8 3h8l5 4-3 3v11H6V10L3 7l5-4z M10 3l2 3 2-3',
  },
  shoes: { female: 'M4 16l4-8 4 5 8 3v3H4v-3z', male: 'M3 15h8l2-4 8 4v4H3v-4z' },
  skirts: { female: 'M8 5h8l4 15H4L8 5z', male: 'M8 5h8l3 15H5L8 5z' },
  suits: {
    female: 'M7 3l5 6 5-6 3 3v15H4V6l3-3z M12 9v12',
    male: 'M7 3l5 7 5-7 3 3v15H4V6l3-3z M12 10l-1 3 1 8 1-8-1-3',
  },
  sweater: {
    female: 'M8 4h8l5 4-2 3-2-1v11H7V10l-2 1-2-3 5-4z',
    male: 'M8 4h8l6 5-2 3-3-2v11H7V10l-3 2-2-3 6-5z',
  },
  trousers: { female: 'M7 3h10l1 18h-4l-2-11-2 11H6L7 3z', male: 'M6 3h12l1 18h-5l-2-11-2 11H5L6 3z' },
};

/**
 * Picks the drawing by category, then by gender. Any gender other than 'male' gets the female
 * drawing, and a category without an entry gets a plain square, so something is drawn for every
 * input.
 */
export function CategoryIcon({ category, gender }: { category: string; gender: string }) {
  // The own-property check keeps a category such as 'constructor' from finding a member inherited
  // from Object.prototype, which has no `male` or `female` path.
  const paths = Object.prototype.hasOwnProperty.call(CATEGORY_PATHS, category)
    ? CATEGORY_PATHS[category]
    : undefined;
  // The fallback is a square from (5,5) to (19,19).
  const d = paths ? (gender === 'male' ? paths.male : paths.female) : 'M5 5h14v14H5z';
  return (
    <svg className="gv-category-icon" viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}
