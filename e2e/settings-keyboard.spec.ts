/*
 * Works the settings' radio groups by keyboard alone and checks focus and choice together, since
 * moving within a group must also select. Each group is a single tab stop that sits on the chosen
 * option, so the tests enter with Tab, move with arrows, Home and End, and confirm where the next
 * Tab leads.
 */
import { expect, test } from './fixtures';
import { CLIMATE, openSettings, signedInUser } from './support/journey-app';

test('the language choice by keyboard: one tab stop, the arrows choose, the next Tab leaves it', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await openSettings(page);
  // These names stay the same after the switch to Swedish, so both locators work throughout; the
  // back button's name does change.
  const english = page.getByRole('radio', { name: 'EN, English, Language' });
  const swedish = page.getByRole('radio', { name: 'SV, Swedish, Language' });

  // Back sits just before the group in tab order, which makes the next Tab the way in.
  await page.getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Tab');
  await expect(english).toBeFocused();
  await expect(english).toBeChecked();

  await page.keyboard.press('ArrowRight');
  await expect(swedish).toBeFocused();
  await expect(swedish).toBeChecked();
  // The app speaks Swedish at once.
  await expect(page.getByRole('button', { name: 'Tillbaka' })).toBeVisible();

  await page.keyboard.press('Tab');
  await expect(page.getByRole('switch', { name: 'Show unread only' })).toBeFocused();
  // Back into the group: the stop is the chosen language, not the first.
  await page.keyboard.press('Shift+Tab');
  await expect(swedish).toBeFocused();

  // Past the last it wraps to the first.
  await page.keyboard.press('ArrowRight');
  // There are two languages, so one more step right from Swedish has nowhere to go but round to
  // English.
  await expect(english).toBeFocused();
  await expect(english).toBeChecked();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
});

test('the appearance and text size choices by keyboard: Home, End and the arrows each choose', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await openSettings(page);
  const segment = (name: string) => page.getByRole('radio', { name, exact: true });

  await segment('System, Appearance').focus();
  await page.keyboard.press('Home');
  await expect(segment('Light, Appearance')).toBeFocused();
  await expect(segment('Light, Appearance')).toBeChecked();
  // Light is the first option, as Home has just shown, so a step left wraps round to System at the
  // other end.
  await page.keyboard.press('ArrowLeft');
  await expect(segment('System, Appearance')).toBeChecked();

  // The next stop after the appearance group is the chosen text size.
  await page.keyboard.press('Tab');
  await expect(segment('Default, Text size')).toBeFocused();
  await page.keyboard.press('End');
  await expect(segment('Largest, Text size')).toBeChecked();
  // The vertical arrows work in the group as well: up from Largest goes one back, to Large.
  await page.keyboard.press('ArrowUp');
  await expect(segment('Large, Text size')).toBeFocused();
  await expect(segment('Large, Text size')).toBeChecked();
  await expect(segment('Largest, Text size')).not.toBeChecked();
});
