/*
 * Drives the app from its root page in two layouts: a bar in the `phone` project and a rail in any
 * other, so tests branch or skip on the project name. They begin with `start`, which waits for the
 * shell; account tests then call `openMore` and `signIn` in that order, because signing in starts
 * from the More page. The backup test also signs in over HTTP to change the cloud copy without the
 * app knowing. The last test fakes the remote configuration instead and expects no shell.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

/**
 * The project name must be exactly `phone`; a project with another name takes the tablet branch in
 * each test.
 */
const isPhone = (info: TestInfo) => info.project.name === 'phone';

/** A fresh dev account per test and project: the projects share one server. */
function account(info: TestInfo, tag: string) {
  // The time and worker index keep repeated and parallel runs apart: tag `nick` in project `phone`
  // on worker 0 gives `nick-phone-<ms>-0`. Reusing an id would bring back that account's earlier
  // cloud data and break the checks for an empty account.
  const id = `${tag}-${info.project.name}-${Date.now()}-${info.workerIndex}`;
  return { name: `Reader ${tag}`, email: `${id}@example.test` };
}

/**
 * The long timeout covers a cold start; later steps can then use the default timeouts.
 */
async function start(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-shell]')).toBeVisible({ timeout: 30_000 });
}

/**
 * Opens More by the layout's own button. The exact name on a phone avoids substring matches such
 * as "Open settings"; the rail lookup is narrowed to `nav` for the same reason.
 */
async function openMore(page: Page, info: TestInfo) {
  if (isPhone(info)) await page.getByRole('button', { name: 'Settings', exact: true }).click();
  else await page.locator('nav').getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('[data-page="More"]')).toBeVisible();
}

/**
 * Needs the More page open and nobody signed in. It returns only once the account title shows the
 * e-mail, so callers can go on with account actions straight away.
 */
async function signIn(page: Page, who: { name: string; email: string }) {
  await page.getByRole('button', { name: 'Create account or sign in' }).click();
  const form = page.getByRole('dialog', { name: 'Sign in' });
  await form.getByLabel('Name').fill(who.name);
  await form.getByLabel('E-mail').fill(who.email);
  // Looked up inside the dialog because names match as case-insensitive substrings: page-wide,
  // "Create account or sign in" would match too.
  await form.getByRole('button', { name: 'sign in' }).click();
  await expect(page.getByTestId('account-title')).toHaveText(who.email);
}

/** The same dev account, signed in from the test itself, to write its cloud documents. */
async function apiSession(request: APIRequestContext, who: { name: string; email: string }) {
  // Sends the same name and e-mail as the dialog did, so the token and uid belong to the account
  // the page is using.
  const res = await request.post('/cloud/auth/signin', { data: { credential: { provider: 'dev', ...who } } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { token: string; user: { uid: string } };
}

test.describe('shell', () => {
  test('the app starts with the bar on a phone and the rail on a tablet', async ({ page }, info) => {
    await start(page);
    if (isPhone(info)) {
      await expect(page.locator('[data-shell="bar"]')).toBeVisible();
      for (const name of ['Discover', 'Latest Updates', 'Search', 'Library']) {
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      }
      // A count of zero means the rail is not in the page at all, which is stricter than being
      // hidden.
      await expect(page.locator('[data-shell="rail"]')).toHaveCount(0);
    } else {
      const rail = page.locator('[data-shell="rail"] nav');
      for (const heading of ['HOME', 'LIBRARY', 'APP'])
        await expect(rail.getByText(heading, { exact: true })).toBeVisible();
      // The anchored pattern accepts anything after the word, such as a count, but does not match
      // "Latest Updates".
      await expect(rail.getByRole('button', { name: /^Updates/ })).toBeVisible();
      await expect(page.getByTestId('updates-count')).toHaveText('0');
      await expect(page.locator('[data-shell="bar"]')).toHaveCount(0);
    }
    await expect(page.locator('[data-placeholder="Discover"]')).toBeVisible();
    // The output path belongs to this test run, so the two projects do not overwrite each other's
    // picture; attaching it puts it in the report.
    await page.screenshot({ path: info.outputPath(`home-${info.project.name}.png`) });
    await info.attach(`home-${info.project.name}`, { path: info.outputPath(`home-${info.project.name}.png`) });
  });

  test('a phone turned to landscape keeps the bar', async ({ page }, info) => {
    test.skip(!isPhone(info), 'phones only');
    await start(page);
    await page.getByRole('button', { name: 'Latest Updates', exact: true }).click();
    // At 915 by 412 the window is wide but still a phone's, so the layout must not switch on width
    // alone. The tab chosen before the turn has to stay current as well.
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.locator('[data-shell="bar"]')).toBeVisible();
    await expect(page.locator('[data-shell="rail"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Latest Updates', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('on a phone Search is pushed and Back returns to the page shown', async ({ page }, info) => {
    test.skip(!isPhone(info), 'phones only');
    await start(page);
    // Leaves the start page first, so that Back landing on Library proves it returns to the page
    // shown and not simply to the home page.
    await page.getByRole('button', { name: 'Library', exact: true }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.locator('[data-placeholder="Search"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-placeholder="Library"]')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Library', exact: true })).toHaveAttribute('aria-current', 'page');
  });

  test('Back twice leaves the app; a Back after the message has gone asks again', async ({ page }, info) => {
    await start(page);
    // The spare history entry needs a user gesture first.
    await page.locator('[data-placeholder="Discover"]').click();
    // The wording differs in capitals between the layouts, and the check is on the full text.
    const text = isPhone(info) ? 'Press back again to exit!' : 'Press Back Again To Exit!';
    await page.goBack();
    await expect(page.getByTestId('exit-message')).toHaveText(text);
    // Lets the first Back expire. The next Back must then show the message again; if the app still
    // counted the earlier one, it would leave here.
    await expect(page.getByTestId('exit-message')).toBeHidden({ timeout: 6000 });
    await page.goBack();
    await expect(page.getByTestId('exit-message')).toBeVisible();
    // This Back comes while the message is showing, so it leaves the app and reaches the blank
    // page the tab began with.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the theme chosen in the settings re-colours the app and keeps the pages', async ({ page }, info) => {
    // Pins the system colour scheme, since the first background check expects the light colour
    // whatever the machine prefers.
    await page.emulateMedia({ colorScheme: 'light' });
    await start(page);
    const body = page.locator('body');
    await expect(body).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    // Moves off the start page so that the later Back steps can tell a kept page from a rebuilt
    // one.
    if (isPhone(info)) await page.getByRole('button', { name: 'Library', exact: true }).click();
    else await page.locator('nav').getByRole('button', { name: 'Reading' }).click();
    await openMore(page, info);
    await page.getByRole('button', { name: 'Open settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    // Only the start of the name is matched, so the row is found whichever theme value follows it.
    await page.getByRole('button', { name: /^Change App Theme/ }).click();
    await page.getByRole('dialog').getByText('Dark', { exact: true }).click();
    await expect(page.getByTestId('Change App Theme-value')).toHaveText('Dark');
    await expect(body).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // The settings page must still be on top: changing the theme may re-colour the tree but not
    // reset its navigation.
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    await page.goBack();
    await expect(page.locator('[data-page="More"]')).toBeVisible();
    // On a phone More lies over the tab, so one more Back uncovers Library. On the rail, Settings
    // is itself the current entry and there is nothing further to pop.
    if (isPhone(info)) {
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Library', exact: true })).toHaveAttribute('aria-current', 'page');
    } else {
      await expect(page.locator('nav').getByRole('button', { name: 'Settings' })).toHaveAttribute(
        'aria-current',
        'page',
      );
    }
    // Kept across a start.
    await page.reload();
    await expect(page.locator('[data-shell]')).toBeVisible({ timeout: 30_000 });
    await expect(body).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });

  test('sign-in with a dev account, a nickname change and sign-out from More', async ({ page }, info) => {
    await start(page);
    await openMore(page, info);
    await expect(page.getByTestId('account-title')).toHaveText('No account');
    await expect(page.getByText('Sign out')).toHaveCount(0);
    const who = account(info, 'nick');
    await signIn(page, who);
    await expect(page.getByText("You're signed in using Google")).toBeVisible();

    await page.getByRole('button', { name: 'EDIT' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit your nickname' });
    // With nothing typed yet, saving is not offered.
    await expect(dialog.getByRole('button', { name: 'save' })).toBeDisabled();
    // Three characters are refused when save is pressed, while the space in the next value is
    // reported as soon as it is typed, without a press.
    await dialog.getByLabel('Nickname').fill('abc');
    await dialog.getByRole('button', { name: 'save' }).click();
    await expect(dialog.getByText('Too short')).toBeVisible();
    await dialog.getByLabel('Nickname').fill('ab cd');
    await expect(dialog.getByText('Spaces and special characters are not allowed!')).toBeVisible();
    await dialog.getByLabel('Nickname').fill('Reader_42');
    await dialog.getByRole('button', { name: 'save' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('nickname')).toHaveText('Reader_42');
    // Filtered by text because another alert may be on screen at the same time.
    await expect(page.getByRole('alert').filter({ hasText: 'Update was successful' })).toBeVisible();

    await page.getByText('Sign out').click();
    await expect(page.getByTestId('account-title')).toHaveText('No account');
    await expect(page.getByRole('button', { name: 'Create account or sign in' })).toBeVisible();
    await expect(page.locator('[data-page="More"]').getByTestId('avatar-placeholder')).toBeVisible();
  });

  test('a backup, restores up to the limit, and the updates dot and count follow the box', async ({
    page,
    request,
  }, info) => {
    await start(page);
    if (isPhone(info)) await expect(page.getByTestId('updates-dot')).toBeHidden();
    else await expect(page.getByTestId('updates-count')).toHaveText('0');
    await openMore(page, info);
    const who = account(info, 'cloud');
    await signIn(page, who);
    await page.getByText('Cloud Storage').click();
    await expect(page.getByTestId('last-backup')).toHaveText('Nothing Uploaded Yet!');
    // Tried before any backup exists, to get the message for an empty cloud rather than a restore.
    await page.getByRole('button', { name: 'Restore Content' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'You have nothing to restore' })).toBeVisible();

    await page.getByRole('button', { name: 'Create Backup' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Upload was successful' })).toBeVisible();

    // The copy in the cloud gains one detected update, which a restore brings back.
    const session = await apiSession(request, who);
    // One entry, keyed by its id, so the count expected at the end is 1. The whole map travels as
    // a JSON string in the document's `Updates` field.
    const updates = {
      't-restored': { Chapters: [], Image: 'cover.jpg', 'Manga Title': 'Restored', Timestamp: 1_700_000_000_000 },
    };
    const res = await request.post('/cloud/docs/commit', {
      headers: { authorization: `Bearer ${session.token}` },
      data: {
        writes: [
          {
            op: 'set',
            path: `Users/${session.user.uid}/Library/Updates`,
            data: { Updates: JSON.stringify(updates) },
            merge: true,
          },
        ],
      },
    });
    expect(res.ok()).toBe(true);

    const restore = page.getByRole('button', { name: 'Restore Content' });
    // The backup above and two restores succeed and the third restore is refused, so backups and
    // restores draw on one daily limit of three.
    for (const message of [
      'Restore was successful',
      'Restore was successful',
      "You have used up today's backups and restores",
    ]) {
      await restore.click();
      await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible();
      // The next tap only once this action has ended: taps while it runs are ignored.
      await expect(restore).toHaveAttribute('aria-busy', 'false');
    }

    await page.goBack();
    // A phone needs a second Back to leave More before its dot can be seen; the rail's count is
    // visible beside the page.
    if (isPhone(info)) {
      await page.goBack();
      await expect(page.getByTestId('updates-dot')).toBeVisible();
    } else {
      await expect(page.getByTestId('updates-count')).toHaveText('1');
    }
  });

  test('the prompt page stands in for the app while the remote configuration locks it', async ({ page }) => {
    // Must be in place before the page loads, or the start could read the real configuration.
    // `Settings` is itself a JSON string inside the JSON answer.
    await page.route('**/cloud/config', (route) =>
      route.fulfill({
        json: {
          values: {
            Settings: JSON.stringify({
              Banned: [],
              Link: 'https://velmo.app',
              'Build Number': 0,
              Duration: 4,
              'Lock App': true,
              'Lock Chapters': true,
              'Show Banners': false,
            }),
          },
        },
      }),
    );
    await page.goto('/');
    await expect(page.getByTestId('prompt-message')).toHaveText(
      'The servers are under maintenance, please wait until we are back !',
      { timeout: 30_000 },
    );
    // The lock shows its message without an update button, and the shell is absent rather than
    // covered.
    await expect(page.getByRole('button', { name: 'UPDATE' })).toHaveCount(0);
    await expect(page.locator('[data-shell]')).toHaveCount(0);
  });
});
