import { act, fireEvent, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createFakeTabs } from '../platform/locks/fake';
import { holdRecords } from './holdRecords';

function tabOf(tabs: ReturnType<typeof createFakeTabs>) {
  const platform = createFakePlatform();
  platform.tabs = tabs.tab();
  const host = document.createElement('div');
  document.body.append(host);
  return { platform, root: createRoot(host), restart: vi.fn() };
}

describe('holding the records in one tab', () => {
  it('a second tab shows the notice; using it there stops the first tab writing, after its writes, then restarts it', async () => {
    const tabs = createFakeTabs();
    const a = tabOf(tabs);
    await holdRecords(a.platform, a.root, a.restart);
    await a.platform.keyValue.load();
    expect(screen.queryByText('Oriselle is open in another tab')).toBeNull();

    const b = tabOf(tabs);
    let bHolds = false;
    const holding = holdRecords(b.platform, b.root, b.restart).then(() => {
      bHolds = true;
    });
    expect(await screen.findByRole('heading', { name: 'Oriselle is open in another tab' })).toBeTruthy();
    expect(bHolds).toBe(false);

    a.platform.keyValue.set('oriselle-store/meds', 'before');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Use Oriselle here' }));
      await holding;
    });
    expect(bHolds).toBe(true);
    expect(tabs.holder()).toBe(b.platform.tabs);
    expect(a.restart).toHaveBeenCalledOnce();
    // What A wrote before yielding is on disk; nothing after.
    expect(a.platform.keyValue.disk.get('oriselle-store/meds')).toBe('before');
    a.platform.keyValue.set('oriselle-store/meds', 'after');
    await a.platform.keyValue.flush();
    expect(a.platform.keyValue.disk.get('oriselle-store/meds')).toBe('before');
    expect(b.restart).not.toHaveBeenCalled();
    act(() => {
      a.root.unmount();
      b.root.unmount();
    });
  });
});
