/* global window, document, getComputedStyle -- this code runs inside the page */
// Runs inside the page: finds text that overflows its box (or the window) and controls smaller than
// the minimum target. Only what a user can see and reach counts: hidden elements and those covered by
// an overlay are skipped, and so is text for screen readers only.

/** @param {number} minTarget the smallest side a control may have, in CSS pixels */
export function measurePage(minTarget) {
  const found = { overflow: [], small: [] };
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const describe = (el) => {
    const id = el.getAttribute('data-testid') || el.id;
    const cls =
      typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    const text = (el.getAttribute('aria-label') || el.textContent || '')
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 40);
    return `${el.tagName.toLowerCase()}${id ? `#${id}` : ''}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`;
  };
  const shown = (el) => {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') return false;
    if (el.closest('[aria-hidden="true"], .overlay-hidden, .ion-page-hidden')) return false;
    // A page of a side-swiped row that is not in view.
    const slide = el.closest('.gv-snap-page, .swiper-slide, .gv-howto-slide');
    if (slide) {
      const s = slide.getBoundingClientRect();
      const row = (
        slide.closest('.gv-snap-pages, .swiper, .gv-howto-slides') ?? slide
      ).getBoundingClientRect();
      if (s.right <= Math.max(row.left, 0) + 1 || s.left >= Math.min(row.right, vw) - 1) return false;
    }
    for (let node = el; node; node = node.parentElement || node.getRootNode().host) {
      if (Number(getComputedStyle(node).opacity) === 0) return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  // Text kept for screen readers only (a heading the bar already shows, say): clipped to a pixel on
  // purpose, it overflows its box by design.
  const visuallyHidden = (el) => {
    for (let node = el; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      const r = node.getBoundingClientRect();
      const clipped =
        /^rect\(0(px)?,? 0(px)?,? 0(px)?,? 0(px)?\)$/.test(style.clip) || style.clipPath === 'inset(50%)';
      if (clipped || (r.width <= 1 && r.height <= 1 && style.overflow === 'hidden')) return true;
    }
    return false;
  };
  // Whether a tap at the element's middle reaches it (nothing drawn over it).
  const reachable = (el) => {
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
    if (r.bottom < 0 || r.top > vh || r.right < 0 || r.left > vw) return true; // scrolled away
    let hit = document.elementFromPoint(x, y);
    while (hit && hit.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    for (let node = hit; node; node = node.parentElement || node.getRootNode().host)
      if (node === el) return true;
    for (let node = el; node; node = node.parentElement || node.getRootNode().host)
      if (node === hit) return true;
    return false;
  };

  const controls = document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], ion-button, ion-back-button, ion-item[button], ion-segment-button, ion-tab-button',
  );
  for (const el of controls) {
    // A native button inside a framework button is measured as the framework button.
    if (el.parentElement?.closest('ion-button, ion-back-button, ion-segment-button, ion-tab-button'))
      continue;
    if (!shown(el) || !reachable(el)) continue;
    // A link inside a sentence is exempt from the minimum size (it would break the line).
    if (el.tagName === 'A' && getComputedStyle(el).display === 'inline' && el.parentElement?.closest('p, li'))
      continue;
    // A check box or radio inside its label is reached through the whole label.
    const label = el.matches('input[type="checkbox"], input[type="radio"]') ? el.closest('label') : null;
    const r = (label ?? el).getBoundingClientRect();
    if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5)
      found.small.push(`${describe(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
  }

  const all = document.querySelectorAll('body *');
  for (const el of all) {
    if (el.closest('svg')) continue;
    const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (!ownText || !shown(el) || !reachable(el) || visuallyHidden(el)) continue;
    const style = getComputedStyle(el);
    if (style.display === 'inline' || style.display === 'contents') {
      const r = el.getBoundingClientRect();
      if (r.right > vw + 1 || r.left < -1) found.overflow.push(`${describe(el)} leaves the window`);
      continue;
    }
    const r = el.getBoundingClientRect();
    // Cut with an ellipsis on purpose (long user names, product titles).
    const ellipsis = style.textOverflow === 'ellipsis' || Number(style.webkitLineClamp) > 0;
    if (ellipsis) continue;
    if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'auto' && style.overflowX !== 'scroll')
      found.overflow.push(`${describe(el)} ${el.scrollWidth} wide in ${el.clientWidth}`);
    else if (
      el.scrollHeight > el.clientHeight + 1 &&
      style.overflowY !== 'auto' &&
      style.overflowY !== 'scroll' &&
      style.overflowY !== 'visible'
    )
      found.overflow.push(`${describe(el)} ${el.scrollHeight} high in ${el.clientHeight}`);
    else if (r.right > vw + 1 || r.left < -1) found.overflow.push(`${describe(el)} leaves the window`);
  }
  if (document.documentElement.scrollWidth > vw + 1)
    found.overflow.push(`the page is ${document.documentElement.scrollWidth} wide in a ${vw} window`);
  return found;
}
