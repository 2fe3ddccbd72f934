/*
 * Opens the about dialog through its hook and checks its language, its site and version rows, and
 * the promise that ends when it closes. Opener stands in for a calling screen, and open renders it
 * with a test registry, presses its button and reports whether the promise has resolved. Tests
 * then wait for dialog text, because the dialog appears only after the version has been read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import { Button, PaperProvider } from 'react-native-paper';

import { packageInfoProvider } from '@/platform/package-info-impl';
import { type PackageInfo, type PackageInfoSource } from '@/platform/package-info';
import { createTestRegistry } from '@/test-support/test-registry';

import { useAboutDialog } from './about';
import { fixedPackageInfo } from '@/test-support/platform-fakes';

function Opener({ lang, onClosed }: { lang: string; onClosed: () => void }) {
  const { showAboutQuillmere, aboutDialog } = useAboutDialog();
  return (
    <>
      <Button onPress={() => void showAboutQuillmere(lang).then(onClosed)}>About</Button>
      {aboutDialog}
    </>
  );
}

function open(lang: string, options: { apiBase?: string; packageInfo?: PackageInfoSource } = {}) {
  const registry = createTestRegistry({
    apiBase: options.apiBase ?? 'https://briefing.example.com',
    overrides: [
      [
        packageInfoProvider,
        options.packageInfo ?? fixedPackageInfo({ version: '1.4.0', buildNumber: '57' }),
      ],
    ],
  });
  // Handed out through a function, because the value changes after open has returned; returning
  // the boolean itself would fix it at false.
  let closed = false;
  render(
    <JotaiProvider store={registry}>
      <PaperProvider>
        <Opener lang={lang} onClosed={() => (closed = true)} />
      </PaperProvider>
    </JotaiProvider>,
  );
  fireEvent.press(screen.getByText('About'));
  return { isClosed: () => closed };
}

const english = /^Quillmere reads your mail/;
const bodies = { English: english, Swedish: /^Quillmere läser din post/ };

// Only the exact code 'sv' gives Swedish; 'SV', an empty code and other languages fall back to
// English.
test.each<[string, keyof typeof bodies, string]>([
  ['en', 'English', 'Close'],
  ['de', 'English', 'Close'],
  ['', 'English', 'Close'],
  ['SV', 'English', 'Close'],
  ['sv', 'Swedish', 'Stäng'],
])('language %j speaks %s, with "%s"', async (lang, language, close) => {
  open(lang);
  const text = await screen.findByText(bodies[language]);
  expect(screen.getByRole('button', { name: close })).toBeVisible();
  // The version row reads the same in both languages.
  expect(screen.getByText('Version 1.4.0 (57)')).toBeVisible();

  const written = String(text.props.children);
  expect(written.split('\n\n')).toHaveLength(2);
  expect(written).toContain(' \u2014 ');
  // The Swedish text carries a soft hyphen inside this long word. It is normally invisible, so the
  // escape is spelled out here to keep it from being lost unnoticed.
  expect(written.includes('intelligens\u00ADbriefing')).toBe(lang === 'sv');
});

test.each<[string, string]>([
  ['https://briefing.example.com', 'briefing.example.com'],
  ['http://127.0.0.1:8787', '127.0.0.1:8787'],
])('the site %s is shown as %s', async (apiBase, site) => {
  // The scheme is dropped and a port is kept.
  open('en', { apiBase });
  expect(await screen.findByText(site)).toBeVisible();
});

test('a failed version read hides the version row and nothing else', async () => {
  open('en', { packageInfo: fixedPackageInfo(new Error('no package manager')) });
  // The site row is waited for first. Without that, the missing version row would prove nothing,
  // as the dialog might not be open yet.
  expect(await screen.findByText('briefing.example.com')).toBeVisible();
  expect(screen.queryByText(/^Version/)).toBeNull();
});

// The presses are wrapped in functions because the button and the backdrop do not exist until the
// dialog is open.
test.each<[string, () => void]>([
  ['"Close"', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('about-dialog-backdrop'))],
])('%s closes it and ends the wait', async (_, dismiss) => {
  const shown = open('en');
  await screen.findByText(english);
  expect(shown.isClosed()).toBe(false);
  dismiss();
  await waitFor(() => expect(shown.isClosed()).toBe(true));
  expect(screen.queryByText(english)).toBeNull();
});

test('leaving before the version is read shows nothing and still ends the wait', async () => {
  // Assigned when the dialog code calls read, which lets the test hold the version back until the
  // component has been unmounted.
  let answer!: (info: PackageInfo) => void;
  const packageInfo = { read: () => new Promise<PackageInfo>((r) => (answer = r)) };
  const shown = open('en', { packageInfo });
  screen.unmount();
  await act(async () => answer({ version: '1.4.0', buildNumber: '57' }));
  // A caller awaiting the dialog must not hang when its screen goes away, so the promise resolves
  // although nothing was shown.
  expect(shown.isClosed()).toBe(true);
});
