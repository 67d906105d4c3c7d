/*
 * The first journey is refused once, signs in, then goes through the console and the stage screen
 * at two sizes while collecting what the content policy blocks. The second uploads a file with one
 * invalid row and compares the number of performers before and after. Neither confirms a change:
 * publishing is cancelled, and the import is turned down.
 */
import { LAPTOP, PHONE, openConsolePage, signInConsole, underStrictCsp } from '../support/console';
import { expectAccessible } from '../support/accessibility';
import { screen } from '../support/app';
import { expect, test } from '../support/fixtures';

// These journeys only read, or are refused before anything is stored: they share the shared stage.
test.use({ viewport: LAPTOP });

test('the organiser signs in; every console page and the stage screen pass axe at laptop and phone size, under a strict CSP', async ({
  page,
}) => {
  // Set up before the first navigation so the policy covers the sign-in page too; the list is read
  // only at the end.
  const refused = await underStrictCsp(page);
  await page.goto('/organiser/');
  await expect(page.getByLabel('Email')).toBeVisible();
  await expectAccessible(page, 'sign-in');
  await page.getByLabel('Email').fill('organiser@zelvora.example');
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Invalid email or password');

  await signInConsole(page);
  await expect(page.getByText('Event Office')).toBeVisible();
  for (const size of [LAPTOP, PHONE]) {
    await page.setViewportSize(size);
    for (const name of ['Members', 'Stage', 'Results', 'Judges', 'Import'] as const) {
      await openConsolePage(page, name);
      // Each page has loaded its figures before it is checked.
      await expect(page.getByText(/Loading/)).toHaveCount(0);
      await expectAccessible(page, `${name} at ${size.width} px`);
      await screen(page, `console-${name.toLowerCase()}-${size.width}`, { keepMessages: true });
    }
    // The dialog is opened only to be checked. Cancel must leave the results unpublished, both for
    // the other journeys and for the second size, which needs the publish button again.
    await openConsolePage(page, 'Results');
    await page.getByRole('button', { name: 'Publish results' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Publish the results?' })).toBeVisible();
    await expectAccessible(page, `publish confirmation at ${size.width} px`);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByText('The results are not published')).toBeVisible();

    await page.goto('/stage/');
    await expect(page.getByText('On stage now')).toBeVisible();
    await expect(page.getByRole('img', { name: /^QR code of http/ })).toBeVisible();
    await expectAccessible(page, `stage screen at ${size.width} px`);
    await screen(page, `stage-screen-${size.width}`, { keepMessages: true });
    // The stage screen is a page of its own, so the next size needs the console back. Seeing the
    // navigation shows that the sign-in outlived the page loads.
    await page.goto('/organiser/');
    await expect(page.getByRole('navigation', { name: 'Console pages' })).toBeVisible();
  }
  // The style sheet and the Poppins files came through the policy.
  await expect(page.locator('body')).toHaveCSS('font-family', /Poppins/);
  // The computed font-family names Poppins even when its files are blocked, so the font set is
  // asked as well, and polled until the bold weight is ready.
  await expect.poll(() => page.evaluate(async () => (await document.fonts.ready).check('700 16px Poppins'))).toBe(true);
  // Compared last, so that it takes in both sizes and the stage screen.
  expect(refused).toEqual([]);
});

test('an import file with one bad row changes nothing and names the row', async ({ page, organiser }) => {
  // Adds up the three types, so a performer stored under any of them would show.
  const count = async () =>
    (
      await Promise.all((['single', 'couple', 'group'] as const).map(async (t) => (await organiser.performers(t)).performers))
    ).flat().length;
  const before = await count();
  await signInConsole(page);
  await openConsolePage(page, 'Import');
  const csv = [
    'name,type,category,chestNo,danceStyle',
    'Ira Sen,single,Junior,901,Jazz',
    'Trio Nova,trio,Open,902,Street',
    'Kai Lim,single,Open,903,Ballet',
  ].join('\n');
  await page
    .getByLabel('Import file (CSV or JSON)')
    .setInputFiles({ name: 'performers.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });

  await expect(page.getByRole('alert')).toContainText('1 performer cannot be imported, so nothing was imported.');
  const problems = page.getByRole('list', { name: 'Problems' });
  await expect(problems.getByRole('listitem')).toHaveCount(1);
  await expect(problems).toContainText(
    'Row 2 (line 3): Performer 2: type must be one of Solo, Couple, Group (or single, couple, group).',
  );
  await expect(page.getByRole('row', { name: /Trio Nova/ })).toBeVisible();
  // With no import button left, the two valid rows cannot be sent on their own.
  await expect(page.getByRole('button', { name: 'Import', exact: true })).toHaveCount(0);
  await expectAccessible(page, 'import with a bad row');
  await screen(page, 'console-import-bad-row', { keepMessages: true });
  // Storing just the valid rows would make this before + 2. The comparison relies on no other
  // journey adding or removing performers meanwhile.
  expect(await count()).toBe(before);
});
