import type { Page } from '@playwright/test';

/**
 * Texts on the screen that the user cannot read whole, as "reason: text". A text is cut when
 * - a box that hides its overflow sideways (`truncate`, `overflow-hidden`) holds more than its width, or
 * - one of its line boxes reaches past the left or right edge of the window or of an ancestor that clips.
 * Only the sideways direction counts: lists that scroll up and down clip their rows by design, and a text cut
 * at the bottom still shows where it starts. A text inside a box that scrolls sideways on purpose (a strip
 * of chips) is in reach by scrolling it, and is not measured.
 */
export function cutTexts(page: Page): Promise<string[]> {
  // The viewport as set: a phone's browser zooms out to fit a page that is too wide, and widens its window.
  return page.evaluate((width) => {
    const root = document.querySelector('#main-content') ?? document.body;
    const found = new Set<string>();
    const hidden = (el: Element) => {
      if (el.closest('.sr-only, [aria-hidden="true"]')) return true;
      // Inside a closed section, say: the browser keeps its boxes but draws nothing.
      if (!el.checkVisibility()) return true;
      const style = getComputedStyle(el);
      return style.visibility === 'hidden' || Number(style.opacity) === 0;
    };
    const clipsSideways = (style: CSSStyleDeclaration) =>
      style.overflowX === 'hidden' || style.overflowX === 'clip';
    const scrollsSideways = (style: CSSStyleDeclaration) =>
      style.overflowX === 'auto' || style.overflowX === 'scroll';
    const SLACK = 1;

    // Boxes that hide what does not fit in their width, and have text of their own inside.
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement) || hidden(el) || !el.textContent?.trim()) continue;
      if (!clipsSideways(getComputedStyle(el))) continue;
      if (el.scrollWidth > el.clientWidth + SLACK)
        found.add(`overflows its box: ${el.textContent.trim().replace(/\s+/g, ' ').slice(0, 40)}`);
    }

    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const owner = node.parentElement;
      if (!text || !owner || hidden(owner)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (!rects.length) continue;
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      let clip: string | null = left < -SLACK || right > width + SLACK ? "past the window's edge" : null;
      for (let box: HTMLElement | null = owner; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (scrollsSideways(style)) {
          clip = null;
          break;
        }
        if (clip || !clipsSideways(style)) continue;
        const edge = box.getBoundingClientRect();
        if (left < edge.left - SLACK || right > edge.right + SLACK) clip = 'clipped by a box around it';
      }
      if (clip) found.add(`${clip}: ${text.slice(0, 40)}`);
    }
    return [...found];
  }, page.viewportSize()?.width ?? 0);
}
