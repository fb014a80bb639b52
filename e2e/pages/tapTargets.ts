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

/** The least room, in CSS pixels, between a destructive control and an on/off control. */
export const MIN_APART = 8;

/**
 * Every visible delete, remove, reset or clear control that sits within MIN_APART of a toggle (a pressed-state
 * button, checkbox, radio or switch), so a slip meant for one cannot land on the other.
 */
export function crowdedDestructive(page: Page): Promise<string[]> {
  return page.evaluate((apart) => {
    const visible = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const nameOf = (el: Element) =>
      (el.getAttribute('aria-label') || el.textContent || el.tagName)
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 60);
    const destructive = [...document.querySelectorAll('button, [role="button"]')].filter(
      (el) => visible(el) && /^(delete|remove|reset|clear)\b/i.test(nameOf(el)),
    );
    const toggles = [
      ...document.querySelectorAll(
        '[aria-pressed], [role="switch"], [role="checkbox"], input[type="checkbox"], input[type="radio"]',
      ),
    ].filter(visible);
    const out: string[] = [];
    for (const d of destructive) {
      const a = d.getBoundingClientRect();
      for (const t of toggles) {
        const b = t.getBoundingClientRect();
        const dx = Math.max(0, b.left - a.right, a.left - b.right);
        const dy = Math.max(0, b.top - a.bottom, a.top - b.bottom);
        if (Math.hypot(dx, dy) < apart) out.push(`${nameOf(d)} beside ${nameOf(t)}`);
      }
    }
    return out;
  }, MIN_APART);
}
