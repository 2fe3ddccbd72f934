/*
 * Tests what the app falls back on when the service fails: a cached briefing that belongs to one
 * user, and a language choice that waits until the service accepts it. The faults queued here stay
 * in force until they are cleared, so they cover whole stretches of a test, restarts included.
 * What a restart shows during such a stretch has to come from the device.
 */
import { call, type ServiceControl } from '../service/test-support/service-control';
import { expect, test } from './fixtures';
import {
  briefingKept,
  CARDS_PATH,
  CLIMATE,
  hubTile,
  openSettings,
  PASSWORD,
  restart,
  signedInUser,
  signOut,
  submitSignIn,
  TRANSIT,
} from './support/journey-app';

test("without the service a restart shows the user's cached briefing, and never to another user", async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  // Created with a different topic, so the tile on screen tells whose cards are being shown.
  const second = await control.createUser({ password: PASSWORD, subscriptions: [TRANSIT] });
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
  // The briefing must be stored before the connection goes, or the restart would have nothing to
  // show.
  await briefingKept(page, 'Halvard');

  // From now on every request for the cards loses its connection.
  await control.queueFault({ kind: 'drop', path: CARDS_PATH });
  await restart(page);
  await expect(page).toHaveURL(/\/reader$/);
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();

  // Only the cards path is dropped, so signing out and in still reaches the service.
  await signOut(page);
  await submitSignIn(page, second.email);
  await expect(page).toHaveURL(/\/reader$/);
  // The retry button shows that the load has ended in failure. Without this wait, the count of 0
  // could simply mean that the hub was still loading.
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(hubTile(page, 'Climate & Energy')).toHaveCount(0);

  // A restart while still offline shows the second user nothing of the first.
  await restart(page);
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(hubTile(page, 'Climate & Energy')).toHaveCount(0);

  await control.clearFaults();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(hubTile(page, 'Urban Transit')).toBeVisible();
  await expect(hubTile(page, 'Climate & Energy')).toHaveCount(0);
});

test('a language the service could not take is the one restarts open in, and reaches it once it answers', async ({
  page,
  control,
}) => {
  const { email } = await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await openSettings(page);
  await control.queueFault({ kind: 'status', status: 503, path: '/api/user-language' });
  await page.getByRole('radio', { name: 'SV, Swedish, Language' }).click();
  // The app's texts change with the choice even though the service refuses it, so from here on the
  // buttons go by their Swedish names: Tillbaka for Back, Dölj lästa for Hide read.
  await page.getByRole('button', { name: 'Tillbaka' }).click();
  await expect(page.getByRole('button', { name: 'Dölj lästa' })).toBeVisible();
  // Tried and refused with a 503: from here it waits on the device.
  await expect
    .poll(async () => (await control.requests('/api/user-language')).length)
    .toBeGreaterThan(0);

  // Every service request from now on loses its connection, the start's refresh included.
  await control.queueFault({ kind: 'drop', path: '/api/*' });
  // With no service to ask, the language of this start can only come from the device.
  await restart(page);

  await expect(page).toHaveURL(/\/reader$/);
  await expect(page.getByRole('button', { name: 'Dölj lästa' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Inställningar' })).toBeVisible();

  // Back online, the start signs in with the service's profile, which still says English.
  await control.clearFaults();
  await restart(page);
  await expect(page.getByRole('button', { name: 'Dölj lästa' })).toBeVisible();
  // Swedish on screen could come from the device alone, so the service's own value is checked as
  // well. It is polled because the waiting choice may arrive after the hub is shown.
  await expect.poll(() => preferredLangAtService(control, email)).toBe('sv');
  await restart(page);
  await expect(page.getByRole('button', { name: 'Dölj lästa' })).toBeVisible();
});

async function preferredLangAtService(control: ServiceControl, email: string): Promise<string> {
  // Signs in apart from the page, with a new token at each poll, so the value returned is the one
  // the service holds and not the app's copy.
  const { access } = await control.signIn(email, PASSWORD);
  const me = await call(control.url, 'GET', '/api/v1/auth/me', {
    headers: { Authorization: `Bearer ${access}` },
  });
  return me.json.preferred_lang;
}
