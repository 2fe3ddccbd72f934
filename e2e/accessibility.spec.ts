/*
 * Drives the app in a browser to check its accessibility in two ways. The first test, run once per
 * appearance, goes through the screens and dialogs in one long session and has axe look at each
 * once it has settled. The other two press keys and follow which control holds the focus as
 * dialogs open, close and lead to one another. Where an update dialog is needed, the version on
 * offer is set through `control`, and it is cleared after each test.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectNoSeriousViolations, settled } from './support/axe';
import {
  CLIMATE,
  hubTile,
  openCard,
  openSettings,
  PASSWORD,
  searchUntilFound,
  signedInUser,
  SPACE,
  submitSignIn,
} from './support/journey-app';

test.afterEach(async ({ control }) => {
  // Runs after a failed test too, so an offer of version 999 left standing halfway does not meet
  // the next test.
  await control.setLatestVersion({});
});

/** The appearance kept on the device, there before the app starts. */
async function startIn(page: Page, appearance: 'light' | 'dark') {
  // An init script runs before the page's own scripts at each navigation, so this has to be called
  // before `goto`. The value goes in as an argument because the function is sent to the browser as
  // text and cannot see variables from here.
  await page.addInitScript((value) => {
    localStorage.setItem('quillmere_appearance', value);
  }, appearance);
}

/**
 * `shown` only says what to wait for; axe is then given the whole page, so a dialog is checked
 * together with what lies behind it. `what` names the screen for the check.
 */
async function check(page: Page, what: string, shown = page.locator('body')) {
  await settled(shown);
  await expectNoSeriousViolations(page, what);
}

for (const appearance of ['light', 'dark'] as const) {
  test(`every screen and dialog in ${appearance} passes axe with nothing serious or critical`, async ({
    page,
    control,
  }) => {
    // Three minutes, since this one test makes eighteen axe checks with the steps between them.
    test.setTimeout(180_000);
    // A phone's width, tall enough that each screen is drawn whole and checked whole: axe leaves
    // out what is scrolled out of view.
    await page.setViewportSize({ width: 412, height: 2400 });
    await startIn(page, appearance);
    const { email } = await control.createUser({
      password: PASSWORD,
      subscriptions: [SPACE, CLIMATE],
    });

    // Signed out: the account screens, and the update offer that can meet a user there.
    await control.setLatestVersion({ versionCode: 999, versionName: '9.9.0', apkAvailable: true });
    await page.goto('/');
    const later = page.getByRole('button', { name: 'Later' });
    await check(page, 'the update offer', later);
    await later.click();
    // The offer has to be gone before the next check, or axe would still find its dialog over the
    // sign-in screen.
    await expect(later).toHaveCount(0);
    await check(page, 'sign-in', page.getByRole('button', { name: 'Sign in' }));
    // Withdrawn for the walk through the app, and made again only for the last check, from the
    // settings.
    await control.setLatestVersion({});
    // Each pair is the link that leads to a form and the button that shows the form is there; the
    // button's name also labels the check. It is matched exactly, since `Request access` is also
    // part of the link `No invite? Request access`.
    for (const [link, button] of [
      ['Have an invite code? Create your account', 'Create account'],
      ['No invite? Request access', 'Request access'],
      ['Forgot password?', 'Send reset code'],
    ] as const) {
      await page.getByRole('button', { name: link }).click();
      await check(page, button, page.getByRole('button', { name: button, exact: true }));
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);
    }

    await submitSignIn(page, email);
    await expect(page).toHaveURL(/\/reader$/);
    await check(page, 'the hub', hubTile(page, 'Space'));
    await page.getByRole('button', { name: 'About Quillmere' }).click();
    await check(page, 'the about dialog', page.getByRole('button', { name: 'Close', exact: true }));
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await openCard(page, 'Space');
    await check(page, 'the reader', page.getByTestId('reader-summary'));
    await page.getByRole('link', { name: 'Tindra' }).first().click();
    await check(page, 'the definition dialog', page.getByRole('button', { name: 'Track this' }));
    await page.getByRole('button', { name: 'Track this' }).click();
    // Tracking the name closes the dialog and brings up the snackbar, so the reader is checked a
    // second time with it showing.
    await check(page, 'the reader with a snackbar', page.getByTestId('snackbar'));
    await page.getByRole('button', { name: 'Back to list' }).click();

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await searchUntilFound(page, 'Tindra');
    await check(page, 'the search', page.getByTestId('search-result').first());
    await page.getByTestId('search-result').first().click();
    await check(page, 'an archived card', page.getByTestId('archived-card'));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Glossary' }).click();
    // Checked once its names are read, not while it shows that it is reading them.
    await expect(page.getByTestId('glossary-list')).not.toBeEmpty();
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    await check(page, 'the glossary', page.getByTestId('glossary-list'));
    // Two steps back: from the glossary to the search it was opened from, then to the hub.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/reader$/);

    await page.getByRole('button', { name: 'Manage topics' }).first().click();
    await check(page, 'topics', page.getByRole('button', { name: /^Unsubscribe from / }).first());
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await check(page, 'settings', page.getByRole('button', { name: 'Sign out' }));
    await page.getByRole('button', { name: 'Change password' }).click();
    await check(page, 'the password dialog', page.getByLabel('Current password'));
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Wait for the dialog to go before opening the next: with both in the page, `Cancel` could
    // match two buttons, which Playwright refuses to click.
    await expect(page.getByLabel('Current password')).toHaveCount(0);
    await page.getByRole('button', { name: 'Delete account' }).click();
    await check(page, 'the account deletion dialog', page.getByLabel('Confirm your password'));
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByLabel('Confirm your password')).toHaveCount(0);

    // The update offer from the settings, and the download it leads to, which a browser cannot
    // install.
    await control.setLatestVersion({ versionCode: 999, versionName: '9.9.0', apkAvailable: true });
    await page.getByRole('button', { name: /^Check for updates/ }).click();
    await page.getByRole('button', { name: 'Update now' }).click();
    await check(page, 'the failed update', page.getByRole('button', { name: 'OK' }));
    await page.getByRole('button', { name: 'OK' }).click();
  });
}

test('Tab keeps to an open dialog: past its last control to its first, and back', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await openCard(page, 'Space');

  // `first` and `last` are the ends of the dialog's Tab order. The dialog box itself must have the
  // focus on opening; then Tab from `last` has to wrap to `first`, and Shift+Tab from `first` back
  // to `last`. A control added at either end of a dialog means changing what is passed here.
  const walk = async (dialog: Locator, first: Locator, last: Locator) => {
    await expect(dialog).toBeFocused();
    await last.focus();
    await page.keyboard.press('Tab');
    await expect(first).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(last).toBeFocused();
    // Shift+Tab from the dialog box itself, where it opens, also stays inside.
    await dialog.focus();
    await page.keyboard.press('Shift+Tab');
    await expect(last).toBeFocused();
  };

  await page.getByRole('link', { name: 'Tindra' }).first().focus();
  await page.keyboard.press('Enter');
  const definition = page.getByRole('dialog', { name: 'Tindra' });
  // The first stop here is the `definition-scroll` box rather than a button, so the wrap from
  // `Track this` lands on it.
  await walk(
    definition,
    definition.getByTestId('definition-scroll'),
    definition.getByRole('button', { name: 'Track this' }),
  );
  await page.keyboard.press('Escape');
  await expect(definition).toHaveCount(0);

  await page.getByRole('button', { name: 'Back to list' }).click();
  await openSettings(page);
  await page.getByRole('button', { name: 'Change password' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Change password' });
  const current = dialog.getByLabel('Current password');
  const update = dialog.getByRole('button', { name: 'Update', exact: true });
  // In this dialog the wrap runs between a text field and a button: Tab on `Update` goes to
  // `Current password`.
  await walk(dialog, current, update);

  // Focus dropped to the page comes back to the control that had it.
  await current.focus();
  // No key or click is involved: `blur` leaves the page's body active, so the dialog has to notice
  // the loss by itself.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect(current).toBeFocused();
  // Escape closes it from a text field too.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('focus moves into a dialog and back to what opened it when it closes', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await openCard(page, 'Space');

  // From the keyboard: the name opens its definition, Escape closes it.
  const name = page.getByRole('link', { name: 'Tindra' }).first();
  await name.focus();
  await page.keyboard.press('Enter');
  const definition = page.getByRole('dialog', { name: 'Tindra' });
  await expect(definition).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(definition).toHaveCount(0);
  // Looked up afresh by role: the name can be found again only now, as the reader is out of the
  // accessibility tree while the dialog is up.
  await expect(name).toBeFocused();

  // Closed by one of its own buttons, which goes with it.
  await page.getByRole('button', { name: 'Back to list' }).click();
  await openSettings(page);
  const opener = page.getByRole('button', { name: 'Change password' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Change password' });
  await expect(dialog).toBeFocused();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();

  // One dialog leading to the next, opened by a row that is disabled while it works: focus goes
  // back to the row once the last of them closes and the row takes it again.
  await control.setLatestVersion({ versionCode: 999, versionName: '9.9.0', apkAvailable: true });
  // In this test `check` is the settings row, hiding the axe helper of the same name. The row is
  // matched by the start of its name, so text after it does not matter.
  const check = page.getByRole('button', { name: /^Check for updates/ });
  await check.click();
  await expect(page.getByRole('dialog', { name: 'Update available' })).toBeFocused();
  await page.getByRole('button', { name: 'Update now' }).click();
  // The second dialog must take the focus although the button that led to it went with the first.
  await expect(page.getByRole('dialog', { name: 'Update failed' })).toBeFocused();
  await page.getByRole('button', { name: 'OK' }).click();
  // The expectation retries, which covers the moment when the row is still disabled and cannot
  // hold the focus.
  await expect(check).toBeFocused();
});
