import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { freshPostgres } from '../server/testDatabase.mjs';
import { type AppPage, expect, freshProfile, startRelay, test } from './fixtures';
import { BackupPage } from './pages/backup';

/** Two people, each on a phone of their own, and a relay whose store the test can read afterwards. */
async function person(browser: Browser, baseUrl: string, testInfo: TestInfo) {
  const { other, context } = await freshProfile(browser, { baseUrl } as AppPage, testInfo);
  await other.openAtHome();
  return { app: other, page: other.page, context };
}

async function addOwnMed(app: AppPage) {
  await app.go('Meds');
  await app.page.getByRole('button', { name: 'Add medication' }).click();
  await app.page.getByRole('textbox', { name: 'Medication name' }).fill('Estrace');
  await app.page.getByRole('textbox', { name: 'Dosage' }).fill('2 mg');
  await app.page.getByRole('button', { name: 'Add Medication', exact: true }).click();
}

const partnerScreen = async (app: AppPage) => {
  await app.go('Partner');
  await expect(app.page.getByRole('heading', { name: 'Shared Orbit' })).toBeVisible();
};

async function typeCode(page: Page, code: string) {
  await page.getByRole('button', { name: 'Join with Code' }).click();
  const field = page.getByRole('textbox', { name: 'Pairing code' });
  await field.fill('');
  await field.pressSequentially(code);
  await page.getByRole('button', { name: 'Join Now' }).click();
}

/** The pair's link entry as her phone stored it (no app lock here, so it is plain). */
const storedLink = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ mailbox: string; token: string } | null>((resolve, reject) => {
        const open = indexedDB.open('oriselle');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get('oriselle-partner-link');
          get.onsuccess = () => resolve(get.result ? JSON.parse(get.result).link : null);
          get.onerror = () => reject(get.error);
        };
      }),
  );

const relayPost = (page: Page, path: string, body: unknown) =>
  page.evaluate(
    async ([p, b]) => {
      const res = await fetch(p as string, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(b),
      });
      return res.status;
    },
    [path, body] as const,
  );

/** What no byte of the relay's store may hold. */
function expectNoPlaintext(dump: string, secrets: string[]) {
  for (const secret of secrets) expect(dump, `the store holds "${secret}"`).not.toContain(secret);
}

async function pairAndShare(
  browser: Browser,
  baseUrl: string,
  testInfo: TestInfo,
  contexts: BrowserContext[],
): Promise<{
  secrets: string[];
  her: Awaited<ReturnType<typeof person>>;
  partner: Awaited<ReturnType<typeof person>>;
}> {
  const her = await person(browser, baseUrl, testInfo);
  const partner = await person(browser, baseUrl, testInfo);
  contexts.push(her.context, partner.context);

  await partnerScreen(her.app);
  await her.page.getByRole('button', { name: 'Generate Pairing Code' }).click();
  await expect(her.page.getByRole('img', { name: /^QR code of the pairing code/ })).toBeVisible();
  await expect(her.page.getByText('Waiting for your partner to join...')).toBeVisible();
  const code = (await her.page.getByRole('status', { name: 'Pairing code' }).textContent()) ?? '';
  expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);

  await partnerScreen(partner.app);
  const wrong = code.startsWith('A') ? `B${code.slice(1)}` : `A${code.slice(1)}`;
  await typeCode(partner.page, wrong);
  await expect(
    partner.page.getByText("That code doesn't match a partner who is waiting.", { exact: false }),
  ).toBeVisible();
  await expect(partner.page.getByRole('heading', { name: "You're connected!" })).toHaveCount(0);

  await partner.page.getByRole('button', { name: '← Back' }).click();
  await typeCode(partner.page, code.toLowerCase());
  await expect(partner.page.getByRole('heading', { name: "You're connected!" })).toBeVisible({
    timeout: 20_000,
  });
  await expect(partner.page.getByText("You've joined your partner's orbit.")).toBeVisible();
  await expect(her.page.getByRole('heading', { name: "You're connected!" })).toBeVisible({ timeout: 20_000 });
  await expect(her.page.getByText('Your partner has joined your orbit.')).toBeVisible();

  const herNumber = await her.page.getByRole('status', { name: 'Safety number' }).textContent();
  const partnerNumber = await partner.page.getByRole('status', { name: 'Safety number' }).textContent();
  expect(herNumber).toMatch(/^\d{4} \d{4}$/);
  expect(partnerNumber).toBe(herNumber);
  await her.app.expectAccessible({ settleMs: 500 });

  // A dose: she adds her own medication and logs the day's dose; his phone shows it due, then taken. The demo
  // samples are never shared.
  await partner.page.getByRole('button', { name: 'View Shared Data' }).click();
  const shared = partner.page.getByRole('heading', { name: 'Shared with you' }).locator('..');
  const doses = shared.getByRole('region', { name: "Today's doses" });
  await expect(doses).toContainText('No doses planned.', { timeout: 20_000 });
  await addOwnMed(her.app);
  await expect(doses.getByRole('listitem').filter({ hasText: 'Estrace' })).toContainText('Due', {
    timeout: 20_000,
  });
  await her.page.getByRole('button', { name: 'Estrace taken today' }).click();
  await expect(doses.getByRole('listitem').filter({ hasText: 'Estrace' })).toContainText('Taken', {
    timeout: 20_000,
  });
  await expect(shared).not.toContainText('Menopur');
  await partner.app.expectAccessible({ settleMs: 500 });

  // An appointment she adds reaches his next appointments.
  await her.app.go('Dates');
  await her.page.getByRole('button', { name: 'New appointment' }).click();
  await her.page.getByRole('button', { name: 'Egg Retrieval' }).click();
  await her.page.getByLabel('Date', { exact: true }).fill('2026-03-12');
  await her.page.getByRole('button', { name: 'Add Appointment' }).click();
  const appointments = shared.getByRole('region', { name: 'Next appointments' });
  await expect(appointments).toContainText('Egg Retrieval', { timeout: 20_000 });
  return {
    secrets: [code, herNumber?.replace(' ', '') ?? '', 'Estrace', 'Egg Retrieval', 'Taken'],
    her,
    partner,
  };
}

test.describe('partner sharing through the relay', () => {
  test.describe.configure({ timeout: 120_000 });
  const contexts: BrowserContext[] = [];
  test.afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });

  test('two phones pair by the typed code, share, queue offline, keep strangers out and disconnect', async ({
    browser,
  }, testInfo) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'oriselle-pairing-'));
    const { server, stop } = await startRelay({ DATA_DIR: dataDir, PAIR_WRONG_CODE_LIMIT: '4' });
    try {
      const { secrets, her, partner } = await pairAndShare(browser, server.url, testInfo, contexts);
      const shared = partner.page.getByRole('heading', { name: 'Shared with you' }).locator('..');

      // A scope she turns off leaves his phone with the next update.
      await partnerScreen(her.app);
      await her.page.getByRole('switch', { name: 'Appointments' }).click();
      await expect(her.page.getByRole('switch', { name: 'Appointments' })).toHaveAttribute(
        'aria-checked',
        'false',
      );
      await expect(shared.getByRole('region', { name: 'Next appointments' })).toHaveCount(0, {
        timeout: 20_000,
      });
      await expect(shared).not.toContainText('Egg Retrieval');

      // Offline, her change waits in the queue and goes once she is back.
      await her.context.setOffline(true);
      await her.page.getByRole('switch', { name: 'Appointments' }).click();
      await expect(her.page.getByText('An update is waiting to be sent.')).toBeVisible({ timeout: 20_000 });
      await expect(shared.getByRole('region', { name: 'Next appointments' })).toHaveCount(0);
      await her.context.setOffline(false);
      await expect(shared.getByRole('region', { name: 'Next appointments' })).toContainText('Egg Retrieval', {
        timeout: 20_000,
      });
      await expect(her.page.getByText('An update is waiting to be sent.')).toHaveCount(0);

      // A third person who learnt the mailbox id can neither read it nor write to it.
      const link = await storedLink(her.page);
      expect(link?.mailbox).toMatch(/^[A-Za-z0-9_-]{22}$/);
      const stranger = await person(browser, server.url, testInfo);
      contexts.push(stranger.context);
      const guess = 'x'.repeat(43);
      const mailbox = link?.mailbox;
      expect(await relayPost(stranger.page, '/api/mailbox/read', { mailbox, token: guess, after: 0 })).toBe(
        404,
      );
      expect(
        await relayPost(stranger.page, '/api/mailbox/send', {
          mailbox,
          token: guess,
          from: 'a',
          message: 'hi',
        }),
      ).toBe(404);
      expect(await relayPost(stranger.page, '/api/mailbox/close', { mailbox, token: guess })).toBe(404);
      expect(await relayPost(stranger.page, '/api/mailbox/read', { mailbox })).toBe(400);

      // Nothing the relay keeps can be read: not a name, not the code, not the safety number.
      const db = new Database(join(dataDir, 'mailbox.sqlite'), { readonly: true, fileMustExist: true });
      const dump = JSON.stringify(
        ['pair_slots', 'mailboxes', 'messages'].map((t) => db.prepare(`SELECT * FROM ${t}`).all()),
      );
      db.close();
      expect(dump).toContain(mailbox);
      const raw = readdirSync(dataDir)
        .map((f) => readFileSync(join(dataDir, f)).toString('latin1'))
        .join('');
      expectNoPlaintext(dump + raw, [...secrets, '2 mg', link?.token ?? '']);
      expect(server.output()).not.toContain(mailbox);

      // Disconnecting on his phone ends the pair on hers too.
      await partnerScreen(partner.app);
      await partner.page.getByRole('button', { name: 'Disconnect' }).click();
      await expect(partner.page.getByRole('heading', { name: 'Invite your partner' })).toBeVisible();
      await expect(her.page.getByRole('alert').filter({ hasText: 'The pair is disconnected' })).toBeVisible({
        timeout: 20_000,
      });
      await expect(her.page.getByRole('heading', { name: "You're connected!" })).toHaveCount(0);
      expect(await storedLink(her.page)).toBeNull();

      // Wrong codes are limited: after a few, even a right one is refused for a while.
      await partnerScreen(stranger.app);
      for (const guessed of ['ZZZZZZ', 'YYYYYY', 'XXXXXX'])
        await (async () => {
          await typeCode(stranger.page, guessed);
          await expect(stranger.page.getByText(/doesn't match a partner who is waiting/)).toBeVisible();
          await stranger.page.getByRole('button', { name: '← Back' }).click();
        })();
      await typeCode(stranger.page, 'WWWWWW');
      await expect(
        stranger.page.getByText(/Too many wrong codes\. Try again in \d+ minutes\./),
      ).toBeVisible();
    } finally {
      stop();
    }
  });

  test('Delete All Data on her phone ends the pair on his, and the relay closes their mailbox', async ({
    browser,
  }, testInfo) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'oriselle-pairing-'));
    const { server, stop } = await startRelay({ DATA_DIR: dataDir });
    try {
      const { her, partner } = await pairAndShare(browser, server.url, testInfo, contexts);
      const link = await storedLink(her.page);
      await partnerScreen(partner.app);

      const backup = new BackupPage(her.app);
      await backup.open();
      await her.page.getByRole('button', { name: 'Delete All Data' }).click();
      const dialog = her.page.getByRole('alertdialog', { name: 'Delete all data?' });
      await dialog.getByRole('button', { name: 'Delete Everything' }).click();
      await expect(her.page.getByText(/^All data cleared/)).toBeVisible();

      await expect(
        partner.page.getByRole('alert').filter({ hasText: 'The pair is disconnected' }),
      ).toBeVisible({
        timeout: 20_000,
      });
      await expect(partner.page.getByRole('heading', { name: "You're connected!" })).toHaveCount(0);
      // What waited in the mailbox is gone with it: the relay answers that the pair was disconnected.
      expect(
        await relayPost(partner.page, '/api/mailbox/read', {
          mailbox: link?.mailbox,
          token: link?.token,
          after: 0,
        }),
      ).toBe(410);
    } finally {
      stop();
    }
  });

  test('two relays sharing PostgreSQL carry the pair, and its tables hold no plaintext', async ({
    browser,
  }, testInfo) => {
    const database = await freshPostgres();
    if (!database) {
      // CI installs PostgreSQL (.ci/run): there a missing server is a broken set-up, not a reason to skip.
      expect(process.env.CI, 'TEST_DATABASE_URL must name a PostgreSQL server in CI').toBeFalsy();
      test.skip(true, 'No TEST_DATABASE_URL: the PostgreSQL store is tested in CI');
      return;
    }
    const one = await startRelay({ DATABASE_URL: database.url });
    const two = await startRelay({ DATABASE_URL: database.url });
    try {
      // She pairs on the first relay; his phone joins through the second.
      const her = await person(browser, one.server.url, testInfo);
      const partner = await person(browser, two.server.url, testInfo);
      contexts.push(her.context, partner.context);
      await partnerScreen(her.app);
      await her.page.getByRole('button', { name: 'Generate Pairing Code' }).click();
      const code = (await her.page.getByRole('status', { name: 'Pairing code' }).textContent()) ?? '';
      await partnerScreen(partner.app);
      await typeCode(partner.page, code);
      await expect(her.page.getByRole('heading', { name: "You're connected!" })).toBeVisible({
        timeout: 20_000,
      });
      const number = (await her.page.getByRole('status', { name: 'Safety number' }).textContent()) ?? '';
      await addOwnMed(her.app);
      await partner.page.getByRole('button', { name: 'View Shared Data' }).click();
      await expect(partner.page.getByRole('region', { name: "Today's doses" })).toContainText('Estrace', {
        timeout: 20_000,
      });

      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      const tables = [];
      for (const t of ['pair_slots', 'mailboxes', 'messages'])
        tables.push((await client.query(`SELECT * FROM ${t}`)).rows);
      await client.end();
      const dump = JSON.stringify(tables);
      expect(dump).toContain('"sender":"b"');
      expectNoPlaintext(dump, [code, number.replace(' ', ''), 'Estrace', '2 mg']);
    } finally {
      one.stop();
      two.stop();
      await database.drop();
    }
  });
});
