import { expect, test } from './fixtures';
import {
  hubTile,
  PASSWORD,
  readerCardName,
  signInToHub,
  SPACE,
  TRANSIT,
  CLIMATE,
} from './support/journey-app';

test('one tap on "About this topic" shows the description, on every card', async ({
  page,
  control,
}) => {
  const { email } = await control.createUser({
    password: PASSWORD,
    subscriptions: [SPACE, TRANSIT, CLIMATE],
  });
  await signInToHub(page, email);
  await hubTile(page, 'Space').click();

  for (const name of ['Space', 'Urban Transit', 'Climate & Energy']) {
    await expect(readerCardName(page)).toHaveText(name);
    const about = page.getByRole('button', { name: 'About this topic' });
    const panel = page.getByTestId('about-panel');
    // A person taps once the card is on screen and still: the opening has settled.
    await expect(panel).toHaveCount(0);
    await expect(about).toHaveAttribute('aria-expanded', 'false');
    await about.click();
    await expect(about).toHaveAttribute('aria-expanded', 'true');
    await expect(panel).toBeVisible();
    // Still there once every fade has had time to end: nothing hides it again.
    await expect(panel).toHaveCSS('opacity', '1');
    await expect(panel).toBeVisible();
    if (name !== 'Climate & Energy') await page.getByRole('button', { name: 'Next', exact: true }).click();
  }
});
