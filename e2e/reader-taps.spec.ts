/*
 * Drives the reader through taps, pulls and scrolls, and checks that each lands where a person
 * aims it while panels, dialogs or a snackbar are on screen. The tests sign in with chosen
 * subscriptions, open a card, act on it, and then compare bounding boxes or what the page shows.
 * Tests that need unusually short or long text rewrite the cards answer in a route handler. That
 * handler has to be registered before sign-in, so that the first briefing the page fetches is
 * already the altered one. No variables are shared between tests.
 */
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, settled } from './support/axe';
import {
  CARDS_PATH,
  CLIMATE,
  drag,
  hubTile,
  openCard,
  openSettings,
  readerCardName,
  selectedChip,
  signedInUser,
  SPACE,
  TRANSIT,
} from './support/journey-app';

test('one tap on "About this topic" shows the description, on every card', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE, TRANSIT, CLIMATE] });
  await hubTile(page, 'Space').click();

  // The names follow the order in which Next walks the cards: Space is opened from the hub, then
  // two steps reach the other two.
  for (const name of ['Space', 'Urban Transit', 'Climate & Energy']) {
    await expect(readerCardName(page)).toHaveText(name);
    const about = page.getByRole('button', { name: 'About this topic' });
    const panel = page.getByTestId('about-panel');
    // A person taps once the card is on screen and still: the opening has settled.
    await expect(panel).toHaveCount(0);
    // The round before left its panel open, so from the second card on this also proves that the
    // open state does not carry over to the next card.
    await expect(about).toHaveAttribute('aria-expanded', 'false');
    // One click with no retry around it: a lost tap, or one that toggled twice, leaves
    // aria-expanded at false and fails the next check.
    await about.click();
    await expect(about).toHaveAttribute('aria-expanded', 'true');
    // Playwright counts an element at opacity 0 as visible, so this alone would pass in the middle
    // of a fade. The opacity check that follows is what waits for the fade to end.
    await expect(panel).toBeVisible();
    // Still there once every fade has had time to end: nothing hides it again.
    await expect(panel).toHaveCSS('opacity', '1');
    await expect(panel).toBeVisible();
    // Three cards need only two steps; the last one has no further card to move to.
    if (name !== 'Climate & Energy')
      await page.getByRole('button', { name: 'Next', exact: true }).click();
  }
});

test('the "Now tracking" snackbar sits above the bottom bar, which keeps working', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [SPACE, TRANSIT, CLIMATE] });
  await openCard(page, 'Space');

  // Playwright refuses to click a locator that matches several elements, and the name can occur
  // more than once in the text, hence the first match.
  await page.getByRole('link', { name: 'Tindra' }).first().click();
  await page.getByRole('button', { name: 'Track this' }).click();
  const snackbar = page.getByText('Now tracking "Tindra" in Space');
  await expect(snackbar).toBeVisible();

  const next = page.getByRole('button', { name: 'Next', exact: true });
  // Both boxes are taken while the snackbar is up. The clicks further down go to raw coordinates
  // and hit whatever is topmost there, whereas a locator click would wait for the button to be
  // uncovered and so hide an overlap.
  const bar = (await next.boundingBox())!;
  const message = (await snackbar.boundingBox())!;
  // y grows downwards, so y + height is the snackbar's lower edge. A message at 700 that is 48
  // tall ends at 748 and clears a button starting at 760.
  expect(message.y + message.height).toBeLessThanOrEqual(bar.y);

  // A tap where the button is, as a finger lands: nothing on top may take it.
  await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
  await expect(readerCardName(page)).toHaveText('Urban Transit');
  const chip = (await page.getByRole('button', { name: '7D', exact: true }).boundingBox())!;
  await page.mouse.click(chip.x + chip.width / 2, chip.y + chip.height / 2);
  // selectedChip gives a plain value and not a locator, so it has to be polled until the tap has
  // taken effect.
  await expect.poll(() => selectedChip(page)).toBe('7D');
});

test.describe('a pull below a short text', () => {
  // `as const` keeps the two words as literal types; without it pointer would be a plain string.
  for (const pointer of ['finger', 'mouse'] as const) {
    test(`with the ${pointer}, moves on to the next card as a pull on the text does`, async ({
      page,
      control,
    }) => {
      // Space's every period holds one short line, far shorter than the screen.
      await page.route(`**${CARDS_PATH}`, async (route) => {
        // The real request still goes out, and only its parsed body is edited, so everything
        // except the shortened fields is what the service sent.
        const answer = await route.fetch();
        const body = await answer.json();
        for (const card of body.cards) {
          // Only Space is shortened; the card that the pull should reach keeps its own text.
          if (card.name !== 'Space') continue;
          for (const period of Object.values<Record<string, unknown>>(card.periods)) {
            // Changes the period in place and leaves its other fields alone. Translations are
            // emptied too, so no longer translated text is left in the period beside the short
            // line.
            Object.assign(period, { summary: 'A quiet day.', highlights: [], translations: {} });
          }
        }
        await route.fulfill({ response: answer, json: body });
      });
      await signedInUser(page, control, { subscriptions: [SPACE, TRANSIT] });
      await openCard(page, 'Space');
      const reading = page.getByTestId('reading-list');
      await expect(reading.getByText('A quiet day.')).toBeVisible();

      const list = (await reading.boundingBox())!;
      const text = (await reading.getByText('A quiet day.').boundingBox())!;
      // Well below the text, in the empty part of the list.
      const from = { x: list.x + list.width / 2, y: list.y + list.height - 40 };
      // The drag below travels 240 pixels upwards, so this gap keeps its whole path under the
      // text. With a list from 100 to 800 the drag starts at 760 and ends at 520, and the text has
      // to end above 520.
      expect(from.y).toBeGreaterThan(text.y + text.height + 240);
      await drag(page, from, 0, -240, pointer);
      await expect(readerCardName(page)).toHaveText('Urban Transit');
    });
  }
});

test('a long definition scrolls within its dialog, its title and buttons on screen', async ({
  page,
  control,
}) => {
  // The sentence is 72 characters with its trailing space, so 40 copies make 2880.
  const long = 'A small moon-mapping probe that keeps a careful record of every crater. '.repeat(
    40,
  );
  await page.route(`**${CARDS_PATH}`, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    for (const card of body.cards) {
      for (const period of Object.values<{ novel?: { definitions?: Record<string, unknown> } }>(
        card.periods,
      )) {
        // A period without definitions falls back to an empty object, and the loop below then does
        // nothing for it.
        const definitions = period.novel?.definitions ?? {};
        // Only the values are replaced. The keys stay, so the names the text links to, Tindra
        // among them, still find a definition.
        for (const name of Object.keys(definitions)) definitions[name] = long;
      }
    }
    await route.fulfill({ response: answer, json: body });
  });
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await openCard(page, 'Space');

  await page.getByRole('link', { name: 'Tindra' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Tindra' });
  // A ratio of 1 asks for the whole element in the viewport; the default would accept a sliver of
  // it.
  await expect(dialog.getByRole('heading', { name: 'Tindra' })).toBeInViewport({ ratio: 1 });
  const track = dialog.getByRole('button', { name: 'Track this' });
  await expect(track).toBeInViewport({ ratio: 1 });
  await expect(dialog.getByRole('button', { name: 'I know this' })).toBeInViewport({ ratio: 1 });
  // The accessibility scan judges colours as they are at that moment, so a dialog still fading in
  // could show contrast problems that are gone once it is still.
  await settled(dialog);
  await expectNoSeriousViolations(page, 'a definition that scrolls');

  // The end of the text is there to read, by scrolling the definition itself.
  const scroll = dialog.getByTestId('definition-scroll');
  // The wheel event goes to wherever the pointer is, so without this hover it could scroll
  // something other than the definition.
  await scroll.hover();
  // 5000 is meant to overshoot: the browser stops the scroll at the end of the content.
  await page.mouse.wheel(0, 5000);
  const shown = (await scroll.boundingBox())!;
  expect(shown.y + shown.height).toBeLessThanOrEqual((await track.boundingBox())!.y);
  const text = dialog.getByTestId('definition-text');
  // The wheel call returns before the scrolling has finished, hence the poll. The scroller itself
  // stays put while the text moves up inside it, so `shown` can be measured once. Text ending at
  // 600.4 in a scroller ending at 600 gives 0.4, within the one pixel allowed for rounding.
  await expect
    .poll(async () => {
      const end = (await text.boundingBox())!;
      return end.y + end.height - (shown.y + shown.height);
    })
    .toBeLessThanOrEqual(1);

  await track.click();
  await expect(page.getByText('Now tracking "Tindra" in Space')).toBeVisible();
});

test('a definition at the largest text on a narrow screen keeps both its buttons inside it', async ({
  page,
  control,
}) => {
  await page.setViewportSize({ width: 280, height: 640 });
  await signedInUser(page, control, { subscriptions: [SPACE] });
  await openSettings(page);
  const largest = page.getByRole('radio', { name: 'Largest, Text size', exact: true });
  await largest.click();
  // Waits until the choice has registered before leaving the settings screen.
  await expect(largest).toBeChecked();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openCard(page, 'Space');

  await page.getByRole('link', { name: 'Tindra' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Tindra' });
  await settled(dialog);
  const box = (await dialog.boundingBox())!;
  for (const name of ['I know this', 'Track this']) {
    const button = (await dialog.getByRole('button', { name }).boundingBox())!;
    // The name passed as the second argument becomes the failure message, so it shows which button
    // stuck out. Only the left and right edges are compared.
    expect(button.x, name).toBeGreaterThanOrEqual(box.x);
    expect(button.x + button.width, name).toBeLessThanOrEqual(box.x + box.width);
  }
});

test('a long description scrolls in its panel, the text and the bottom bar stay on screen', async ({
  page,
  control,
}) => {
  const long = 'Launches, landers and the crowded sky above us, told calmly. '.repeat(60);
  await page.route(`**${CARDS_PATH}`, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    // Each card gets the long text, so the result does not depend on which card is opened.
    for (const card of body.cards) card.about = { en: long };
    await route.fulfill({ response: answer, json: body });
  });
  await signedInUser(page, control, { subscriptions: [SPACE, TRANSIT] });
  await openCard(page, 'Space');

  await page.getByRole('button', { name: 'About this topic' }).click();
  await settled(page.getByTestId('about-panel'));
  await expectNoSeriousViolations(page, 'a description that scrolls');
  const next = page.getByRole('button', { name: 'Next', exact: true });
  await expect(next).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('button', { name: '7D', exact: true })).toBeInViewport({ ratio: 1 });
  // The briefing keeps most of the screen under the open panel.
  const reading = (await page.getByTestId('reading-list').boundingBox())!;
  // The bound is strict: 915 / 3 is 305, so a list exactly 305 pixels tall fails.
  expect(reading.height).toBeGreaterThan(915 / 3);

  // The same button closes the panel, which is then removed from the page and not merely hidden.
  await page.getByRole('button', { name: 'About this topic' }).click();
  await expect(page.getByTestId('about-panel')).toHaveCount(0);
  await next.click();
  await expect(readerCardName(page)).toHaveText('Urban Transit');
});
