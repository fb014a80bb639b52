import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { MedsPage } from '../pages/meds';

/**
 * How long a dose tick takes to reach IndexedDB at 4x CPU, and whether a tick or untick shown on screen survives a
 * reload made the moment it shows. `PROBE_RUNS` sets the number of reloads (100 unless told).
 */

const RUNS = Number(process.env.PROBE_RUNS ?? 100);
const TIMED = 30;

declare global {
  interface Window {
    __probe: { clicks: number[]; commits: Array<{ started: number; done: number }> };
  }
}

/** Notes each tap and each read-write transaction's start and end, on every load of the page. */
async function instrument(page: Page) {
  await page.addInitScript(() => {
    window.__probe = { clicks: [], commits: [] };
    document.addEventListener('pointerdown', () => window.__probe.clicks.push(performance.now()), true);
    const open = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof open>) {
      const tx = open.apply(this, args);
      if (args[1] === 'readwrite') {
        const entry = { started: performance.now(), done: Number.NaN };
        window.__probe.commits.push(entry);
        tx.addEventListener('complete', () => {
          entry.done = performance.now();
        });
      }
      return tx;
    } as typeof open;
  });
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

test('a change shown on screen is on disk when the page reloads at once, at 4x CPU', async ({
  app,
  page,
}) => {
  await instrument(page);
  await app.openAtHome();
  const meds = new MedsPage(app);
  await meds.open();
  await meds.addMedication('Probe');
  const dose = page.getByRole('button', { name: 'Probe taken today' });
  await expect(dose).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // From the tap to the end of the transaction that wrote it, and from that transaction's start to its end.
  const tapToDisk: number[] = [];
  const inTransaction: number[] = [];
  for (let i = 0; i < TIMED; i++) {
    const before = await page.evaluate(() => window.__probe.commits.length);
    await dose.click();
    await expect
      .poll(() => page.evaluate((n) => window.__probe.commits.slice(n).some((c) => c.done > 0), before))
      .toBe(true);
    const { clicks, commits } = await page.evaluate(() => window.__probe);
    const tap = clicks[clicks.length - 1];
    const written = commits.slice(before).find((c) => c.done > 0);
    if (written) {
      tapToDisk.push(written.done - tap);
      inTransaction.push(written.done - written.started);
    }
  }

  /**
   * Taps the dose `taps` times in the page itself and reloads in the same task as the screen shows the last
   * change, as a person who closes the app the moment she sees the tick would; answers whether it was kept.
   */
  const changeThenReload = async (taps: number) => {
    const wasTaken = (await dose.getAttribute('aria-pressed')) === 'true';
    const want = taps % 2 === 1 ? !wasTaken : wasTaken;
    await page.evaluate(
      ({ taps, want }) =>
        new Promise<void>((resolve) => {
          const button = () => document.querySelector<HTMLElement>('[aria-label="Probe taken today"]');
          let left = taps;
          const tap = () => {
            const before = button()?.getAttribute('aria-pressed');
            button()?.click();
            left--;
            const seen = new MutationObserver(() => {
              const now = button()?.getAttribute('aria-pressed');
              if (now === before) return;
              seen.disconnect();
              if (left > 0) return tap();
              if (now === String(want)) location.reload();
              resolve();
            });
            // The row may be drawn anew rather than changed in place, so added nodes count too.
            seen.observe(document.body, { attributes: true, childList: true, subtree: true });
          };
          tap();
        }),
      { taps, want },
    );
    await app.passSplash();
    await app.go('Meds');
    await expect(dose).toBeVisible({ timeout: 20_000 });
    const kept = (await dose.getAttribute('aria-pressed')) === String(want);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return kept;
  };

  console.log(`tap to committed, median ${quantile(tapToDisk, 0.5).toFixed(1)} ms`);
  const results: string[] = [];
  for (const [what, taps, runs] of [
    ['one tap', 1, RUNS],
    ['a tick and an untick', 2, Math.ceil(RUNS / 2)],
  ] as const) {
    let kept = 0;
    const lost: number[] = [];
    for (let run = 0; run < runs; run++) {
      if (await changeThenReload(taps)) kept++;
      else lost.push(run + 1);
    }
    results.push(
      `${what}, then a reload as the screen shows it: ${kept} of ${runs} kept${lost.length ? ` (lost: runs ${lost.join(', ')})` : ''}`,
    );
    // Said as soon as it is known, so a probe cut short still reports what it measured.
    console.log(results[results.length - 1]);
  }

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(
    [
      `tap to committed (${tapToDisk.length} taps, 4x CPU): median ${ms(quantile(tapToDisk, 0.5))}, p90 ${ms(quantile(tapToDisk, 0.9))}, max ${ms(Math.max(...tapToDisk))}`,
      `transaction start to committed: median ${ms(quantile(inTransaction, 0.5))}, p90 ${ms(quantile(inTransaction, 0.9))}`,
      ...results,
    ].join('\n'),
  );
});
