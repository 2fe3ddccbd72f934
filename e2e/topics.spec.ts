import { expect, test } from './fixtures';
import { hubTile, signedInUser } from './support/journey-app';

const topic = 'Urban Transit';

test('following a topic brings its card to the hub, and unfollowing takes it away', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [] });

  await page.getByRole('button', { name: 'Manage topics' }).first().click();
  await expect(page).toHaveURL(/\/reader\/topics$/);
  await expect(
    page.getByText("You're not following any topics yet.", { exact: false }),
  ).toBeVisible();

  await page.getByRole('button', { name: `Subscribe to ${topic}` }).click();
  await expect(page.getByText(`Subscribed to ${topic}`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Unsubscribe from ${topic}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `Subscribe to ${topic}` })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  await expect(hubTile(page, topic)).toBeVisible();

  await page.getByRole('button', { name: 'Manage topics' }).first().click();
  await page.getByRole('button', { name: `Unsubscribe from ${topic}` }).click();
  await expect(page.getByText(`Unsubscribed from ${topic}`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Subscribe to ${topic}` })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  await expect(hubTile(page, topic)).toHaveCount(0);
});

test('a refused subscription shows the service message and keeps the lists', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [] });
  await page.getByRole('button', { name: 'Manage topics' }).first().click();
  await expect(page.getByRole('button', { name: `Subscribe to ${topic}` })).toBeVisible();

  await control.failNext('/api/subscriptions', 404, {
    method: 'POST',
    body: { error: 'That topic does not exist.' },
  });
  await page.getByRole('button', { name: `Subscribe to ${topic}` }).click();

  await expect(page.getByText('That topic does not exist.')).toBeVisible();
  await expect(page.getByRole('button', { name: `Subscribe to ${topic}` })).toBeVisible();
});

test('a topic change answered after the user left shows its result where the user is', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [] });
  await page.getByRole('button', { name: 'Manage topics' }).first().click();
  await expect(page.getByRole('button', { name: `Subscribe to ${topic}` })).toBeVisible();

  await control.holdNext('/api/subscriptions', { method: 'POST' });
  await page.getByRole('button', { name: `Subscribe to ${topic}` }).click();
  await control.waitForHeld('/api/subscriptions');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  await control.release();
  await expect(page.getByText(`Subscribed to ${topic}`)).toBeVisible();

  // A refusal that arrives late is shown too.
  await page.getByRole('button', { name: 'Manage topics' }).first().click();
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/subscriptions', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await answered;
    await route.fulfill({ status: 404, json: { error: 'That topic does not exist.' } });
  });
  await page.getByRole('button', { name: 'Subscribe to Space' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  answer();
  await expect(page.getByText('That topic does not exist.')).toBeVisible();
});
