import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShare } from '../share/web';
import { createWebClipboard } from './web';

function stubNavigator(name: 'clipboard' | 'share' | 'canShare', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

afterEach(() => {
  for (const name of ['clipboard', 'share', 'canShare']) Reflect.deleteProperty(navigator, name);
  vi.restoreAllMocks();
});

/** Stands in for the copy command, recording what was selected when it ran. */
function stubCopyCommand(result: boolean) {
  const copied: string[] = [];
  document.execCommand = vi.fn(() => {
    const area = document.querySelector('textarea');
    if (area) copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
    return result;
  });
  return copied;
}

describe('web clipboard', () => {
  it('writes through the async clipboard when it works', async () => {
    const writeText = vi.fn(async () => {});
    stubNavigator('clipboard', { writeText });
    const copied = stubCopyCommand(true);
    await createWebClipboard().writeText('AB12CD');
    expect(writeText).toHaveBeenCalledWith('AB12CD');
    expect(copied).toEqual([]);
  });

  it.each([
    ['refused', { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    ['missing', undefined],
  ])(
    'falls back to the copy command when the async clipboard is %s, and leaves no text area behind',
    async (_l, clipboard) => {
      stubNavigator('clipboard', clipboard);
      const copied = stubCopyCommand(true);
      const button = document.body.appendChild(document.createElement('button'));
      button.focus();
      await createWebClipboard().writeText('line one\nline two');
      expect(copied).toEqual(['line one\nline two']);
      expect(document.querySelector('textarea')).toBeNull();
      expect(document.activeElement).toBe(button);
      button.remove();
    },
  );

  it('rejects when neither way copied anything', async () => {
    stubNavigator('clipboard', undefined);
    stubCopyCommand(false);
    await expect(createWebClipboard().writeText('x')).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('web share', () => {
  it('offers nothing where the browser has no share sheet', async () => {
    const share = createWebShare();
    expect(share.available()).toBe(false);
    await expect(share.share({ title: 't', text: 'x' })).rejects.toThrow();
  });

  it('hands title and text to the sheet and passes a dismissal on as a failure', async () => {
    const sheet = vi.fn(async () => {});
    stubNavigator('share', sheet);
    const share = createWebShare();
    expect(share.available()).toBe(true);
    await share.share({ title: 'Oriselle Daily Update', text: 'hello' });
    expect(sheet).toHaveBeenCalledWith({ title: 'Oriselle Daily Update', text: 'hello' });
    sheet.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
    await expect(share.share({ title: 't', text: 'x' })).rejects.toThrow('Share canceled');
  });
});
