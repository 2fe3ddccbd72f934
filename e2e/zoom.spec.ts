import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { CLIMATE, hubTile, openCard, openSettings, signedInUser } from './support/journey-app';
import { expectInWindow, scrollVerticallyTo } from './support/layout';

// A 412 px phone window at 200 % zoom: about 206 CSS pixels across.
const ZOOMED = { width: 206, height: 458 };
test.use({ viewport: ZOOMED });

// A few words of body text; a row squeezed beside its control came to a letter or a syllable a line.
const FEW_WORDS = 100;

/**
 * Where the parts of one row are drawn, measured together once each has been scrolled to, up or
 * down only: scrolling sideways would bring a control past an edge into the window. It fails
 * when one is not drawn at all.
 */
async function boxes(...parts: Locator[]) {
  for (const part of parts) await scrollVerticallyTo(part);
  return Promise.all(
    parts.map(async (part) => {
      const found = await part.boundingBox();
      if (found === null) throw new Error(`${part} is not drawn`);
      return found;
    }),
  );
}

/** A text drawn whole: nothing runs past its box (no "…", no hidden line), the box in the window. */
async function expectWhole(page: Page, text: Locator) {
  await expect(text).toBeVisible();
  const cut = await text.evaluate((element) =>
    Math.max(
      element.scrollWidth - element.clientWidth,
      element.scrollHeight - element.clientHeight,
    ),
  );
  expect(cut, `${text}`).toBe(0);
  await expectInWindow(page, [text]);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('at 200 % zoom the app bars keep their titles whole and every button on the screen', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expectWhole(page, page.getByRole('heading', { name: 'Quillmere' }));
  await expectInWindow(
    page,
    ['About Quillmere', 'Search', 'Hide read', 'Manage topics', 'Settings'].map((name) =>
      button(page, name),
    ),
  );

  await button(page, 'Manage topics').click();
  // Two words that do not fit on one line take two.
  await expectWhole(page, page.getByRole('heading', { name: 'Manage topics' }));
  await button(page, 'Back').click();

  await openCard(page, 'Climate & Energy');
  await expectInWindow(
    page,
    ['Back to list', 'Read aloud', 'Share', 'Dislike', 'Like'].map((name) => button(page, name)),
  );
});

test('a settings row puts its control below its text when the two do not fit side by side', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await page.setViewportSize({ width: 412, height: 915 });
  await openSettings(page);
  const rows = [
    {
      text: page.getByText('Language', { exact: true }),
      control: page.getByRole('radiogroup', { name: 'Language' }),
    },
    {
      text: page.getByText('Show unread only', { exact: true }),
      control: page.getByRole('switch', { name: 'Show unread only' }),
    },
    {
      text: page.getByText('Show sources', { exact: true }),
      control: page.getByRole('switch', { name: 'Show sources' }),
    },
    {
      text: page.getByText('Helps us improve the app. No message content is ever sent.', {
        exact: true,
      }),
      control: page.getByRole('switch', { name: 'Share anonymous usage' }),
    },
  ];
  // On a phone each control stays beside its text.
  for (const row of rows) {
    const [text, beside] = await boxes(row.text, row.control);
    expect(beside.x, `${row.control}`).toBeGreaterThanOrEqual(text.x + text.width);
  }

  await page.setViewportSize(ZOOMED);
  await expectWhole(page, page.getByRole('heading', { name: 'Settings' }));
  for (const row of rows) {
    const [text, below] = await boxes(row.text, row.control);
    expect(text.width, `${row.text}`).toBeGreaterThanOrEqual(FEW_WORDS);
    expect(below.y, `${row.control}`).toBeGreaterThanOrEqual(text.y + text.height);
    await expectInWindow(page, [row.control]);
  }
  // Row titles wrap rather than end in "…".
  for (const title of ['Change password', 'Check for updates']) {
    const shown = page.getByText(title, { exact: true });
    await scrollVerticallyTo(shown);
    await expectWhole(page, shown);
  }
});

/** The text drawn as a field's label, which names the field. */
async function drawnLabel(page: Page, field: Locator) {
  const id = await field.getAttribute('aria-labelledby');
  expect(id, `${field} is named by a drawn text`).not.toBeNull();
  return page.locator(`[id="${id}"]`);
}

test('the search and glossary fields show their whole labels and keep them as names', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await button(page, 'Search').click();
  const search = page.getByRole('textbox', { name: 'Search briefings', exact: true });
  await expect(search).toBeFocused();
  // Unfocused and empty, the label sits in the field at full size; there it did not fit.
  await search.blur();
  await expectWhole(page, await drawnLabel(page, search));
  await expect(await drawnLabel(page, search)).toHaveText('Search briefings');

  await button(page, 'Glossary').click();
  const glossary = page.getByRole('textbox', { name: 'Search the glossary', exact: true });
  await expectWhole(page, await drawnLabel(page, glossary));
  await expect(await drawnLabel(page, glossary)).toHaveText('Search the glossary');
});

test('a hub tile shows its whole name', async ({ page, control }) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expectWhole(
    page,
    hubTile(page, 'Climate & Energy').getByText('Climate & Energy', { exact: true }),
  );
});
