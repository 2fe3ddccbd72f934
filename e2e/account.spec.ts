/*
 * Takes the account screens through signing in, registering, resetting a password and asking for
 * access, each test starting signed out. Accounts, invites and reset codes come from `control`,
 * and the address the app ends on tells whether a step went through. The last two tests use the
 * keyboard to follow where the focus goes when a button is disabled or its form disappears.
 */
import { expect, test } from './fixtures';
import { submitSignIn } from './support/journey-app';

test('the demo account signs in and lands on the hub', async ({ page, control }) => {
  const demo = await control.demo();
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await submitSignIn(page, demo.email, { password: demo.password });
  await expect(page).toHaveURL(/\/reader$/);
});

test('an unknown address opened signed out leads to sign-in, not to a not-found page', async ({
  page,
}) => {
  await page.goto('/no-such-page');
  // The pattern ends at `/login`, so the unknown address may not be carried along as a query
  // either.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test("a wrong password shows the service's text and keeps the fields", async ({
  page,
  control,
}) => {
  const demo = await control.demo();
  await page.goto('/login');
  await submitSignIn(page, demo.email, { password: 'not the password' });
  await expect(page.getByText('Invalid email or password.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(demo.email);
  // `exact` matters: by default a label is matched by any part of it, whatever the case, so
  // `Password` would also find longer labels holding the word.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not the password');
});

test('an invite code from the service registers a new account', async ({ page, control }) => {
  const invite = await control.createInvite();
  await page.goto('/login');
  await page.getByRole('button', { name: 'Have an invite code? Create your account' }).click();
  await expect(page).toHaveURL(/\/register$/);

  // The spaces around the code are deliberate: a code pasted with them must still be accepted.
  await page.getByLabel('Invite code').fill(` ${invite.code} `);
  await page.getByLabel('Display name (optional)').fill('New Reader');
  // 22 characters, well over the 8 the label asks for.
  await page.getByLabel('Password (min 8 chars)').fill('a long enough password');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/reader$/);
});

test('a reset code from the outbox sets a new password, and the new one signs in', async ({
  page,
  control,
}) => {
  // A user of its own, because the test changes the password; the demo account is used by other
  // tests with the password it has.
  const { email } = await control.createUser({ password: 'the old password' });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/forgot$/);

  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send reset code' }).click();
  await expect(page.getByText('If that email exists, a reset code has been sent.')).toBeVisible();
  // Read only after the message shows, when the request has been answered. The message is worded
  // the same for an unknown address, so the code itself is the proof that one was sent.
  const code = await control.lastResetCode(email);
  expect(code).toBeTruthy();
  await page.getByLabel('Reset code', { exact: true }).fill(code!);
  await page.getByLabel('New password', { exact: true }).fill('the new password');
  await page.getByRole('button', { name: 'Set new password' }).click();

  // A reset does not sign the user in: it leads back to the sign-in screen, where the new password
  // has to be typed.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Password reset. Please sign in.')).toBeVisible();
  await submitSignIn(page, email, { password: 'the new password' });
  await expect(page).toHaveURL(/\/reader$/);
});

test('the account forms keep the keyboard on the form while a button works', async ({
  page,
  control,
}) => {
  const { email } = await control.createUser({ password: 'the old password' });
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('not the password');
  const signIn = page.getByRole('button', { name: 'Sign in' });
  // Focus and Enter rather than a click, so that the button holds the keyboard focus at the moment
  // it is disabled.
  await signIn.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Invalid email or password.')).toBeVisible();
  // Disabled while it worked, the button has the focus back, and Tab goes on from it.
  await expect(signIn).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Forgot password?' })).toBeFocused();

  // Acts on `Forgot password?`, which the Tab above reached.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/forgot$/);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send reset code' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('If that email exists, a reset code has been sent.')).toBeVisible();
  await expect(page.getByLabel('Reset code', { exact: true })).toBeFocused();
  // These keys go to whatever has the focus, with no field named. The code, a Tab, the password
  // and another Tab therefore work only if the focus began in `Reset code` and the order is code,
  // password, button.
  await page.keyboard.type('WRONG-CODE');
  await page.keyboard.press('Tab');
  await page.keyboard.type('the new password');
  await page.keyboard.press('Tab');
  const setPassword = page.getByRole('button', { name: 'Set new password' });
  await expect(setPassword).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('This reset code is not valid or has expired.')).toBeVisible();
  // The refused code leaves the form in place, so the focus returns to the button for another try.
  await expect(setPassword).toBeFocused();
});

test('a request for access sent from the keyboard leaves the focus on the way back', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'No invite? Request access' }).click();
  await page.getByLabel('Email', { exact: true }).fill('someone.new@example.com');
  await page.getByRole('button', { name: 'Request access' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Request sent')).toBeVisible();
  // The form and its button are gone; the one control left has the focus.
  const back = page.getByRole('button', { name: 'Back to login' });
  await expect(back).toBeFocused();
  // Enter with no click first shows that the focused button also works from the keyboard.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/login$/);
});
