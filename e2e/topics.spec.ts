import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const password = 'a long enough password';
const topic = 'Urban Transit';

async function signIn(page: Page, email: string) {
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** A hub tile is labelled with its card's name first. */
const hubCard = (page: Page) => page.getByRole('button', { name: new RegExp(`^${topic}, `) });

test('following a topic brings its card to the hub, and unfollowing takes it away', async ({
  page,
  control,
}) => {
  const { email } = await control.createUser({ password, subscriptions: [] });
  await signIn(page, email);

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
  await expect(hubCard(page)).toBeVisible();

  await page.getByRole('button', { name: 'Manage topics' }).first().click();
  await page.getByRole('button', { name: `Unsubscribe from ${topic}` }).click();
  await expect(page.getByText(`Unsubscribed from ${topic}`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Subscribe to ${topic}` })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  await expect(hubCard(page)).toHaveCount(0);
});

test('a refused subscription shows the service message and keeps the lists', async ({
  page,
  control,
}) => {
  const { email } = await control.createUser({ password, subscriptions: [] });
  await signIn(page, email);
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
