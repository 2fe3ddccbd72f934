import { expect, test } from './fixtures';
import { hubTile, signInToHub } from './support/journey-app';

const password = 'a long enough password';
const topic = 'Urban Transit';

test('following a topic brings its card to the hub, and unfollowing takes it away', async ({
  page,
  control,
}) => {
  const { email } = await control.createUser({ password, subscriptions: [] });
  await signInToHub(page, email);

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
  const { email } = await control.createUser({ password, subscriptions: [] });
  await signInToHub(page, email);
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
