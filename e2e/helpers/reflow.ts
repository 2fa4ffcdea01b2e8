import { Locator, Page } from '@playwright/test';

/** Text that is cut off: clipped by its own box or a box around it, or running past the right edge outside a sideways strip. */
export async function cutTexts(page: Page, scope: string | Locator): Promise<string[]> {
  return (typeof scope === 'string' ? page.locator(scope) : scope).evaluate((root) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const clipping = (style: CSSStyleDeclaration) =>
      [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
    const scrolling = (style: CSSStyleDeclaration) =>
      [style.overflowX, style.overflowY].some((o) => o === 'auto' || o === 'scroll');
    // Controls carry no text node of their own (a field, a picture button): judged by their box.
    for (const el of root.querySelectorAll<HTMLElement>('input, textarea, select, button')) {
      if (!el.checkVisibility({ contentVisibilityAuto: true }) || el.closest('.visually-hidden')) continue;
      let strip = false;
      for (let p = el.parentElement; p && p !== document.body && !strip; p = p.parentElement) {
        const ps = getComputedStyle(p);
        strip = [ps.overflowX, ps.overflowY].some((o) => o === 'auto' || o === 'scroll');
      }
      const r = el.getBoundingClientRect();
      if (!strip && r.width > 0 && r.right > width + 1) {
        found.push(
          `control past the edge ${el.tagName.toLowerCase()}.${el.className} ${el.getAttribute('aria-label') ?? ''}`,
        );
      }
    }
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      // Tiles skipped by content-visibility are laid out at their placeholder size: not judged.
      if (!el.checkVisibility({ contentVisibilityAuto: true }) || el.closest('.visually-hidden')) continue;
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!texts.length) continue;
      const label = `${el.tagName.toLowerCase()}.${el.className} "${el.textContent!.trim().slice(0, 30)}"`;
      const style = getComputedStyle(el);
      if (
        (clipping(style) || style.textOverflow === 'ellipsis') &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      ) {
        found.push(`clipped ${label}`);
        continue;
      }
      // The letters themselves, not the box: a corner ribbon's box is meant to run past the tile.
      const range = document.createRange();
      range.setStartBefore(texts[0]);
      range.setEndAfter(texts[texts.length - 1]);
      const r = range.getBoundingClientRect();
      let strip = false;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (scrolling(ps)) {
          strip = true;
          break;
        }
        if (clipping(ps)) {
          const pr = p.getBoundingClientRect();
          // Below the fold is not cut (the screen scrolls); a box inside the screen that is too short is.
          const sideways = r.left < pr.left - 1 || r.right > pr.right + 1;
          const downwards = root.contains(p) && (r.top < pr.top - 1 || r.bottom > pr.bottom + 1);
          if (sideways || downwards) {
            found.push(`clipped by ${p.tagName.toLowerCase()}.${p.className} ${label}`);
          }
          break;
        }
      }
      if (!strip && r.right > width + 1) found.push(`past the edge ${label}`);
    }
    return found;
  });
}
