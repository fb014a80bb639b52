import type { Page } from '@playwright/test';

/** The smallest comfortable touch target on a phone, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * Every visible control on the page whose touch area is smaller than MIN_TARGET either way. A native checkbox,
 * radio or visually hidden input takes the touches of its label, so its area is the larger of the two boxes.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="option"]',
    ].join(',');
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(el);
      // Visually hidden until focused (the skip link): not a target a finger can meet.
      if (
        style.position === 'absolute' &&
        (style.clip === 'rect(0px, 0px, 0px, 0px)' || style.clipPath === 'inset(50%)')
      )
        return false;
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none')
        return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const nameOf = (el: Element) =>
      (
        el.getAttribute('aria-label') ||
        (el as HTMLInputElement).labels?.[0]?.textContent ||
        el.textContent ||
        el.getAttribute('placeholder') ||
        el.getAttribute('title') ||
        el.tagName.toLowerCase()
      )
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 60);
    const out: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      // A control inside another counted control (a button wrapping an input) shares its area.
      if (el.parentElement?.closest(selector) && el.tagName !== 'INPUT') continue;
      const labels = [...((el as HTMLInputElement).labels ?? [])].filter(shown);
      if (!shown(el) && labels.length === 0) continue;
      let width = el.getBoundingClientRect().width;
      let height = el.getBoundingClientRect().height;
      for (const label of labels) {
        const box = label.getBoundingClientRect();
        width = Math.max(width, box.width);
        height = Math.max(height, box.height);
      }
      // Sub-pixel layout may land a 44 px box at 43.99.
      if (width < min - 0.05 || height < min - 0.05)
        out.push(`${nameOf(el)} (${Math.round(width * 10) / 10}×${Math.round(height * 10) / 10})`);
    }
    return out;
  }, MIN_TARGET);
}
