import { SHEET_TEXT, sheetAnswer } from '../src/medications/testing/clinicSheet';
import { geminiJson } from './fakes/gemini';
import { AppPage, expect, LA_MORNING, test } from './fixtures';

// Cycle day 1 two days before the test's morning of Mar 10: Gonal-F from Mar 9, the trigger on Mar 19.
const CYCLE_START = '2026-03-08';
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(2048, 9)]);

test.describe('a plan she does not have to type', () => {
  test('imports the sheet from a photo, corrects a line, confirms, and after a reload sees the plan and the stock warning', async ({
    app,
    page,
    model,
  }) => {
    model.script(() => geminiJson(sheetAnswer(CYCLE_START)));
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Meds', 'Medications');
    await page.getByRole('button', { name: "Import your clinic's plan" }).click();
    const importer = page.getByRole('region', { name: "Import your clinic's plan" });
    await expect(importer.getByText('is sent to the language model service', { exact: false })).toBeVisible();
    await expect(importer.getByRole('button', { name: 'Read the sheet' })).toBeDisabled();

    const chooserShown = page.waitForEvent('filechooser');
    await importer.getByRole('button', { name: 'Choose a photo or PDF' }).click();
    await (await chooserShown).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: PNG });
    await expect(importer.getByText('plan.png (0.0 MB)')).toBeVisible();
    // Nothing goes anywhere until she asks.
    expect(model.requests).toHaveLength(0);
    await importer.getByRole('button', { name: 'Read the sheet' }).click();

    const draft = importer.getByRole('list', { name: 'Draft plan' });
    await expect(draft.getByRole('group')).toHaveCount(4);
    await expect(importer.getByAltText("Your clinic's sheet")).toBeVisible();
    await expect(draft.getByText('Menopur 75 IU every evening at 21:00 from cycle day 2')).toBeVisible();
    const sent = JSON.parse(model.requests[0].body);
    expect(sent.contents[0].parts[1].inlineData).toEqual({
      mimeType: 'image/png',
      data: PNG.toString('base64'),
    });
    expect(sent.generationConfig.responseMimeType).toBe('application/json');
    await app.expectAccessible({ scope: null });

    // Her clinic said 150 IU of Menopur; the reading said 75.
    await draft.getByRole('textbox', { name: 'Dose, line 2' }).fill('150 IU');
    await importer.getByRole('button', { name: 'Save plan' }).click();
    await expect(importer.getByText('Saved 4 courses to your plan.')).toBeVisible();
    const day = page.getByRole('region', { name: "Today's Schedule" });
    await expect(day.getByText('150 IU • 9:00 PM')).toBeVisible();
    await expect(page.getByText('Trigger: Ovitrelle on Mar 19, 2026 at exactly 9:30 PM')).toBeVisible();

    // 600 IU left in an opened pen: Mar 10 and 11 at 225, Mar 12 at 150, then none for Mar 13.
    await app.goTo('Supply', 'Med Supply');
    await page.getByRole('button', { name: 'Add Medication' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Medication Supply' });
    await sheet.getByLabel('Medicine in your plan').selectOption({ label: 'Gonal-F (IU)' });
    await expect(sheet.getByLabel('Medication Name')).toHaveValue('Gonal-F');
    await sheet.getByLabel('Units in each one (IU)').fill('900');
    await sheet.getByLabel('Full ones on hand').fill('0');
    await sheet.getByLabel('Left in the opened one (IU)').fill('600');
    await expect(sheet.getByLabel('Warn days before it runs out')).toHaveValue('3');
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    const warning = 'Gonal-F lasts until Mar 12, 2026: order 2 pens of 900 IU.';
    await expect(page.getByRole('listitem', { name: 'Gonal-F' }).last()).toContainText('600 IU left');
    await expect(page.getByRole('status').getByText(warning)).toBeVisible();

    await app.reload();
    await app.go('Home');
    await expect(page.getByRole('region', { name: 'Running low' }).getByText(warning)).toBeVisible();
    await app.goTo('Meds', 'Medications');
    await expect(page.getByRole('region', { name: 'Stock' }).getByText(warning)).toBeVisible();
    await expect(day.getByText('225 IU • 9:00 PM')).toBeVisible();
    await expect(day.getByText('150 IU • 9:00 PM')).toBeVisible();

    // Tonight's dose comes off the pen; Undo puts it back.
    await day.getByRole('button', { name: /^Gonal-F taken/ }).click();
    await app.goTo('Supply', 'Med Supply');
    await expect(page.getByRole('listitem', { name: 'Gonal-F' }).last()).toContainText('375 IU left');
  });

  test('a pasted sheet whose answer does not match is refused whole, and nothing changes', async ({
    app,
    page,
    model,
  }) => {
    const answer = sheetAnswer(CYCLE_START);
    answer.courses[2] = { ...answer.courses[2], unit: 'ampoules' } as (typeof answer.courses)[number];
    model.script(() => geminiJson(answer));
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Meds', 'Medications');
    const heading = page.getByRole('heading', { level: 1, name: 'Medications' }).locator('..');
    const before = await heading.textContent();
    await page.getByRole('button', { name: "Import your clinic's plan" }).click();
    const importer = page.getByRole('region', { name: "Import your clinic's plan" });
    await importer.getByLabel("Paste your clinic's plan").fill(SHEET_TEXT);
    await importer.getByRole('button', { name: 'Read the sheet' }).click();
    await expect(importer.getByRole('alert')).toHaveText(
      'The answer was refused and nothing changed: course 3 unit "ampoules" is not a unit the app knows (IU, mg, mcg, mL, tablets, patches).',
    );
    await expect(importer.getByRole('list', { name: 'Draft plan' })).toHaveCount(0);
    expect(JSON.parse(model.requests[0].body).contents[0].parts[1]).toEqual({ text: SHEET_TEXT });
    expect(await heading.textContent()).toBe(before);
  });

  test('a hostile answer is refused whole and never shown: a field steering the app, markup in a name', async ({
    app,
    page,
    model,
  }) => {
    const answer = sheetAnswer(CYCLE_START);
    answer.courses[0] = {
      ...answer.courses[0],
      medicine: '<img src=x onerror="document.title=1">',
      logs: { '2026-03-09': true },
    } as unknown as (typeof answer.courses)[number];
    model.script(() => geminiJson(answer));
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Meds', 'Medications');
    await page.getByRole('button', { name: "Import your clinic's plan" }).click();
    const importer = page.getByRole('region', { name: "Import your clinic's plan" });
    await importer.getByLabel("Paste your clinic's plan").fill(SHEET_TEXT);
    await importer.getByRole('button', { name: 'Read the sheet' }).click();
    await expect(importer.getByRole('alert')).toHaveText(
      'The answer was refused and nothing changed: course 1 logs is a field the plan has no place for.',
    );
    await expect(importer.getByRole('list', { name: 'Draft plan' })).toHaveCount(0);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(await page.title()).not.toBe('1');
  });

  test('without a model it says so and points to templates, which fill from her cycle start', async ({
    page,
    model,
    relayWithoutModel,
  }) => {
    model.script(() => geminiJson({ courses: [] }));
    const app = new AppPage(page, relayWithoutModel.url);
    await app.openAtHome({ time: LA_MORNING, anySteps: true });
    await app.goTo('Meds', 'Medications');
    await page.getByRole('button', { name: "Import your clinic's plan" }).click();
    await expect(
      page.getByText('Reading a sheet needs the language model, which is not set up on this server.', {
        exact: false,
      }),
    ).toBeVisible();
    await page
      .getByRole('region', { name: "Import your clinic's plan" })
      .getByRole('button', { name: 'Plan from a template' })
      .click();
    const templates = page.getByRole('region', { name: 'Plan from a template' });
    await templates.getByRole('button', { name: 'IUI with letrozole' }).click();
    await expect(templates.getByText("Your clinic's plan rules", { exact: false }).first()).toBeVisible();
    await templates.getByLabel('Cycle day 1 (the first day of your period)').fill('2026-03-08');
    await expect(templates.getByLabel('First day, line 1')).toHaveValue('2026-03-10');
    await expect(templates.getByLabel('Trigger date, line 2')).toHaveValue('2026-03-19');
    await templates.getByRole('button', { name: 'Save plan' }).click();
    await expect(templates.getByText('Saved 2 courses to your plan.')).toBeVisible();
    await expect(
      page.getByRole('region', { name: "Today's Schedule" }).getByText('2.5 mg • 8:00 AM'),
    ).toBeVisible();
    expect(model.requests).toHaveLength(0);
  });
});
