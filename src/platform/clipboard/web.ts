import type { ClipboardService } from './index';

/**
 * The older copy mechanism: a hidden text area, selected, and the copy command. It serves where the async
 * clipboard is missing or refused (an insecure origin, a denied permission, a lost user gesture).
 */
export function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    if (!document.execCommand('copy')) throw new Error('The copy command was refused');
  } finally {
    area.remove();
    focused?.focus();
  }
}

export function createWebClipboard(): ClipboardService {
  return {
    async writeText(text) {
      try {
        if (!navigator.clipboard?.writeText) throw new Error('No async clipboard');
        await navigator.clipboard.writeText(text);
      } catch {
        copyWithTextArea(text);
      }
    },
  };
}
