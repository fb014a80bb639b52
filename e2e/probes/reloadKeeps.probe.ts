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

  let kept = 0;
  const lost: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const wasTaken = (await dose.getAttribute('aria-pressed')) === 'true';
    await dose.click();
    await expect(dose).toHaveAttribute('aria-pressed', String(!wasTaken));
    await page.reload();
    await app.passSplash();
    await app.go('Meds');
    await expect(dose).toBeVisible({ timeout: 20_000 });
    if ((await dose.getAttribute('aria-pressed')) === String(!wasTaken)) kept++;
    else lost.push(run + 1);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(
    [
      `tap to committed (${tapToDisk.length} taps, 4x CPU): median ${ms(quantile(tapToDisk, 0.5))}, p90 ${ms(quantile(tapToDisk, 0.9))}, max ${ms(Math.max(...tapToDisk))}`,
      `transaction start to committed: median ${ms(quantile(inTransaction, 0.5))}, p90 ${ms(quantile(inTransaction, 0.9))}`,
      `changes kept through an immediate reload: ${kept} of ${RUNS}${lost.length ? ` (lost: runs ${lost.join(', ')})` : ''}`,
    ].join('\n'),
  );
});
