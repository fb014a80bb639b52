import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { domAnimation, LazyMotion } from 'motion/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { type LayerHost, LayerHostProvider } from './backLayers';
import { ConfirmDialog } from './ConfirmDialog';
import { Sheet } from './Sheet';

/** A screen with controls around an opener, so focus has somewhere to escape to. */
function Page({ dialog }: { dialog: (close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <LazyMotion features={domAnimation}>
      <button type="button">Before</button>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <a href="#after">After</a>
      {open ? dialog(() => setOpen(false)) : null}
    </LazyMotion>
  );
}

const DIALOGS: Array<[string, (close: () => void) => ReactNode, string[]]> = [
  [
    'a sheet whose last button is disabled',
    (close) => (
      <Sheet title="How are you feeling?" onClose={close}>
        <input aria-label="Notes" />
        <button type="button">Okay</button>
        <button type="button" disabled>
          Save
        </button>
      </Sheet>
    ),
    ['Notes', 'Okay'],
  ],
  [
    'a confirmation',
    (close) => (
      <ConfirmDialog title="Reset all data?" confirmLabel="Reset" onConfirm={close} onCancel={close}>
        Everything goes.
      </ConfirmDialog>
    ),
    ['Cancel', 'Reset'],
  ],
];

const focusedName = () => {
  const el = document.activeElement as HTMLElement;
  return el.getAttribute('aria-label') ?? el.textContent;
};

describe('dialogs', () => {
  it.each(DIALOGS)(
    '%s keeps Tab inside, still closes on Escape, and gives focus back',
    async (_l, dialog, ring) => {
      const user = userEvent.setup();
      render(<Page dialog={dialog} />);
      const opener = screen.getByRole('button', { name: 'Open' });
      await user.click(opener);
      const seen: string[] = [focusedName() ?? ''];
      for (let i = 0; i < ring.length * 2; i++) {
        await user.tab();
        seen.push(focusedName() ?? '');
      }
      await user.tab({ shift: true });
      seen.push(focusedName() ?? '');
      expect(new Set(seen)).toEqual(new Set(ring));
      await user.keyboard('{Escape}');
      expect(screen.queryByRole(ring[0] === 'Cancel' ? 'alertdialog' : 'dialog')).toBeNull();
      expect(document.activeElement).toBe(opener);
    },
  );

  it('brings focus that lands behind the dialog back inside, and Escape still closes', async () => {
    const user = userEvent.setup();
    render(<Page dialog={DIALOGS[0][1]} />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    screen.getByRole('button', { name: 'Before' }).focus();
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('dialogs and Back', () => {
  /** A host as the app's navigator keeps it: the open layers, newest last; Back closes the newest. */
  function fakeHost() {
    const layers: Array<() => void> = [];
    const host: LayerHost = {
      open(close) {
        layers.push(close);
        return () => {
          const at = layers.indexOf(close);
          if (at >= 0) layers.splice(at, 1);
        };
      },
    };
    return { host, layers, back: () => layers.at(-1)?.() };
  }

  it('opens a layer in the host it is drawn under, which Back closes, and leaves it once closed', async () => {
    const user = userEvent.setup();
    const { host, layers, back } = fakeHost();
    render(
      <LayerHostProvider host={host}>
        <Page dialog={DIALOGS[0][1]} />
      </LayerHostProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(layers).toHaveLength(1);
    act(() => back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(layers).toHaveLength(0);
  });

  it('drawn without a host, only draws', async () => {
    const user = userEvent.setup();
    render(<Page dialog={DIALOGS[0][1]} />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
