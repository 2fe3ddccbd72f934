/*
 * Drives the topics screen in a browser against the test service, checking that following and
 * unfollowing a topic is reflected in its buttons, its messages and the hub. Each test makes its
 * own user through `signedInUser`, whose starting subscriptions decide which rows appear as
 * followed and which as on offer. Failures and delays are arranged either at the service through
 * `control` or in the browser through `page.route`, and must be in place before the request they
 * are meant to catch.
 */
import { expect, test } from './fixtures';
import { CLIMATE, hubTile, signedInUser } from './support/journey-app';

const topic = 'Urban Transit';
/**
 * `as const` keeps `target_type` as the literal 'group'; widened to string, it would no longer fit
 * a type that lists the allowed kinds.
 */
const GREEN_LIVING = { target_type: 'group', target_id: 1 } as const;
const TECH_AND_SPACE = { target_type: 'group', target_id: 2 } as const;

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
  // Role names match by substring, ignoring case, yet "Subscribe to" is not part of "Unsubscribe
  // from", so the two labels never match each other's button.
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

  // Limited to POST, so reads of the same path are still answered normally. Set only once the
  // topic is on offer, just before the click that uses it up.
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
  // Leaving before the request has reached the service would not prove a late answer, so the test
  // waits until it is held, goes back, and releases it only once the hub's address is showing.
  await control.waitForHeld('/api/subscriptions');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/reader$/);
  await control.release();
  await expect(page.getByText(`Subscribed to ${topic}`)).toBeVisible();

  // A refusal that arrives late is shown too.
  await page.getByRole('button', { name: 'Manage topics' }).first().click();
  // The promise's executor runs at once, so `answer` is already the resolver when the route
  // handler starts waiting. The empty function only gives the variable a value before that.
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/subscriptions', async (route) => {
    // Reads of the same path go on to the service; only the subscribing POST waits for `answer()`
    // and then gets the 404.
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

test('zoomed to twice the size, every topic shows its whole name and its button', async ({
  page,
  control,
}) => {
  // A 412-wide phone's page at 200 % zoom.
  await page.setViewportSize({ width: 206, height: 457 });
  await signedInUser(page, control, { subscriptions: [CLIMATE, GREEN_LIVING] });
  await page.getByRole('button', { name: 'Manage topics' }).first().click();
  await expect(page.getByRole('button', { name: 'Subscribe to Personal Finance' })).toBeAttached();

  const rows = page.getByTestId(/^(subscription-\d+|discover-\w+-\d+)$/);
  // `evaluateAll` doesn't wait and would accept an empty list, making the check below pass with
  // nothing measured. Two topics are followed, so more than four rows means the offered ones are
  // drawn too.
  await expect.poll(() => rows.count()).toBeGreaterThan(4);
  const shown = await rows.evaluateAll((all) =>
    all.map((row) => {
      const name = row.querySelector('[data-testid$="-content"] > *') as HTMLElement;
      const button = row.querySelector('[role="button"]')!.getBoundingClientRect();
      // A name counts as cut when it has no width or its text is over a pixel taller than its box:
      // at a height of 40, a content height of 41 passes as rounding and 42 fails.
      return {
        name: name.textContent,
        cut: name.clientWidth === 0 || name.scrollHeight > name.clientHeight + 1,
        buttonInside: button.left >= 0 && button.right <= window.innerWidth,
      };
    }),
  );
  // Comparing the failing rows with an empty list makes a failure print their names and which
  // check each missed.
  expect(shown.filter((r) => r.cut || !r.buttonInside)).toEqual([]);
});

test("by keyboard, a topic's button keeps the focus as its row moves to the other list", async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await page.getByRole('button', { name: 'Manage topics' }).first().click();

  await page.getByRole('button', { name: `Subscribe to ${topic}` }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText(`Subscribed to ${topic}`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Unsubscribe from ${topic}` })).toBeFocused();

  // Pressed on whatever holds the focus, with no locator, so unsubscribing works only if the focus
  // really followed the row.
  await page.keyboard.press('Enter');
  await expect(page.getByText(`Unsubscribed from ${topic}`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Subscribe to ${topic}` })).toBeFocused();
});

test('by keyboard, the moved row keeps the focus when a group has the same name as the topic', async ({
  page,
  control,
}) => {
  // The group "Tech & Space" goes by "Space" too, the name of a topic on offer.
  await page.route(/\/api\/(subscriptions|public-verticals)(\?|$)/, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const answer = await route.fetch();
    // The quotes are part of the match, so only a whole JSON string is renamed, in both lists
    // alike. The route is set before sign-in so that even the first load sees the new name.
    const text = (await answer.text()).replaceAll('"Tech & Space"', '"Space"');
    await route.fulfill({ response: answer, body: text });
  });
  await signedInUser(page, control, { subscriptions: [TECH_AND_SPACE] });
  await page.getByRole('button', { name: 'Manage topics' }).first().click();

  await page.getByRole('button', { name: 'Subscribe to Space', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Subscribed to Space')).toBeVisible();
  // Both followed now, the group first: the focus is on the topic's own button.
  const followed = page.getByTestId(/^subscription-\d+$/);
  const unsubscribe = { name: 'Unsubscribe from Space', exact: true };
  await expect(followed.getByRole('button', unsubscribe)).toHaveCount(2);
  // Both buttons now carry the same name, so the rows are told apart by the text "Group". Exactly
  // one match here leaves one topic row for the focus check, which needs a single element.
  await expect(followed.filter({ hasText: 'Group' }).getByRole('button', unsubscribe)).toHaveCount(
    1,
  );
  await expect(
    followed.filter({ hasNotText: 'Group' }).getByRole('button', unsubscribe),
  ).toBeFocused();
});
