/*
 * Draws `EntityText` and drives it as a reader would, against a running test service: highlighted
 * runs appear as links, a press opens the definition dialog, and its button sends a track request
 * whose outcome a snackbar reports. `signedIn` supplies the user and registry that `show` then
 * renders with, and its `tracksEnded` is awaited before an outcome is read. Delays, failures and
 * holds are set on the service before the button is pressed, since they act on a request still to
 * come. The service is shared by the whole run, so tracked entities are read back per user.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { startTestService, type TestService } from '../../../service/test-support/test-service';

import { authControllerProvider } from '@/core/auth-controller';
import { AuthStatus } from '@/core/auth-models';
import { type Registry } from '@/registry/registry';
import { SnackbarHost } from '@/core/snackbar';
import { AppTheme } from '@/core/theme';
import { readerOutboxProvider } from '@/reader/outbox/reader-outbox';
import { NovelItems } from '@/reader/reader-models';
import { callsEnded } from '@/test-support/calls-ended';
import { watchScreenReaderFocus } from '@/test-support/screen-reader';
import { createTestRegistry } from '@/test-support/test-registry';

import { EntityText } from './entity-text';

/**
 * Account creation, login and account deletion all have to give the same password.
 */
const PASSWORD = 'correct horse';
const TRACK_PATH = '/api/v1/reader/track';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// The service outlives each test, so a delay or failure left set by one would otherwise hit the
// track calls of the next.
afterEach(() => service.control.clearFaults());
afterAll(() => service.close());

/** A registry signed in through the real session controller, as a fresh user of the service. */
async function signedIn(preferredLang: 'en' | 'sv' = 'en') {
  // A new user per test lets `trackedBy` compare the full list of tracked entities without seeing
  // those of earlier tests.
  const user = await service.control.createUser({ password: PASSWORD, preferredLang });
  const registry = createTestRegistry({ apiBase: service.url });
  const session = registry.get(authControllerProvider);
  await session.login(user.email, PASSWORD, false);
  // Stops here if the login did not take, rather than later with a misleading failure about the
  // snackbar.
  expect(session.value.status).toBe(AuthStatus.authenticated);
  // The text reports a track call's outcome when the service answers, which may fall between two
  // looks of a findBy: waiting for the calls inside act draws that report within it.
  const tracks = jest.spyOn(registry.get(readerOutboxProvider), 'track');
  // The spy is placed before anything is rendered, so it sees each track call made through this
  // registry; it still lets the real method run.
  const tracksEnded = () => act(() => callsEnded(tracks));
  return { registry, email: user.email, tracksEnded };
}

// Dialogs open and close at once, so a test sees the end state without waiting for a fade.
const theme = { ...AppTheme.light, animation: { scale: 0 } };

/**
 * The registry is the Jotai store, so the component works with the same session and outbox that
 * `signedIn` set up. The snackbar host wraps the text and stays mounted when the text is taken
 * out.
 */
function show(registry: Registry, text: string, novel: NovelItems, size = 18, textLang?: string) {
  const tree = (withText: boolean) => (
    <JotaiProvider store={registry}>
      <PaperProvider theme={theme}>
        <SnackbarHost>
          {withText && <EntityText text={text} novel={novel} size={size} textLang={textLang} />}
        </SnackbarHost>
      </PaperProvider>
    </JotaiProvider>
  );
  const view = render(tree(true));
  /** The reader moves on: the text leaves, the screen and its snackbar host stay. */
  return { leave: () => view.rerender(tree(false)) };
}

const novelOf = (entities: string[], definitions: Record<string, string> = {}) =>
  NovelItems.fromJson({ entities, definitions });

/**
 * Uses the query form, which gives an empty list where the get form would throw, because several
 * cases expect no links.
 */
const linkNames = () => screen.queryAllByRole('link').map((l) => l.props.accessibilityLabel);

/** Lets animation callbacks run. Paper ends its fades from them, which waitFor sees late. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Polls with `settle` so that animation callbacks run inside act between looks. It returns at once
 * if no dialog is open, and after two seconds it throws, so a dialog that never closes fails with
 * a clear message.
 */
async function dialogGone() {
  const end = Date.now() + 2000;
  while (screen.queryByRole('header')) {
    if (Date.now() > end) throw new Error('the definition dialog is still open');
    await settle();
  }
}

/**
 * Keeps the service's order and any repeats, so a request sent twice would show up as two entries.
 */
async function trackedBy(email: string) {
  return (await service.control.tracked()).filter((t) => t.user === email).map((t) => t.entity);
}

/**
 * The optional fields decide how far a case goes: without `tap` it ends at the links, and without
 * `track` it ends once the dialog has been checked.
 */
interface Case {
  name: string;
  text: string;
  entities: string[];
  definitions?: Record<string, string>;
  lang?: 'sv';
  /** The highlighted runs, in order. */
  links: string[];
  /**
   * The accessible name of the link to press, spelled as in the text; the dialog's title must
   * equal it.
   */
  tap?: string;
  body?: string;
  track?: {
    /** The service answers only after this long. */
    delayMs?: number;
    /** The service answers this status instead. */
    failWith?: number;
    /**
     * The button is pressed again while the first request is still on its way, which needs
     * `delayMs` to keep that request open.
     */
    twice?: boolean;
    /** The user closes the dialog before the answer. */
    closeFirst?: boolean;
    snackbar: string;
    /**
     * What the service must hold for this user at the end; empty when it answered with a failure.
     */
    sent: string[];
  };
}

const cases: Case[] = [
  { name: 'no entities', text: 'Open AI said', entities: [], links: [] },
  { name: 'entities absent from the text', text: 'Open AI said', entities: ['Bank'], links: [] },
  { name: 'an empty entity', text: 'Open AI', entities: ['', 'AI'], links: ['AI'] },
  { name: '"AI" after a space', text: 'Open AI', entities: ['AI'], links: ['AI'] },
  { name: '"AI" after a letter', text: 'OpenAI', entities: ['AI'], links: [] },
  { name: '"AI" before a letter', text: 'AIM', entities: ['AI'], links: ['AI'] },
  {
    name: 'the longer of two entities',
    text: 'the Bank of England said',
    entities: ['Bank', 'Bank of England'],
    links: ['Bank of England'],
  },
  {
    name: 'a lower-case run with the definition under the entity spelling',
    text: 'the bank of england said',
    entities: ['Bank of England'],
    definitions: { 'Bank of England': 'The central bank of the United Kingdom.' },
    links: ['bank of england'],
    tap: 'bank of england',
    body: 'The central bank of the United Kingdom.',
  },
  {
    name: 'no definition under either spelling',
    text: 'Open AI said',
    entities: ['AI'],
    definitions: { OpenAI: 'A company.' },
    links: ['AI'],
    tap: 'AI',
    body: 'No definition available.',
  },
  {
    name: 'tracking with a topic',
    text: 'The Skywatch Array began publishing',
    entities: ['Skywatch Array'],
    links: ['Skywatch Array'],
    tap: 'Skywatch Array',
    track: { snackbar: 'Now tracking "Skywatch Array" in Space', sent: ['Skywatch Array'] },
  },
  {
    name: 'tracking without a topic',
    text: 'A Zeppelin landed',
    entities: ['Zeppelin'],
    links: ['Zeppelin'],
    tap: 'Zeppelin',
    track: { snackbar: 'Now tracking "Zeppelin"', sent: ['Zeppelin'] },
  },
  {
    name: 'tracking in Swedish',
    text: 'The Skywatch Array began publishing',
    entities: ['Skywatch Array'],
    lang: 'sv',
    links: ['Skywatch Array'],
    tap: 'Skywatch Array',
    body: 'Ingen definition tillgänglig.',
    track: { snackbar: 'Bevakar nu "Skywatch Array" i Space', sent: ['Skywatch Array'] },
  },
  {
    name: 'the track button pressed twice',
    text: 'A Zeppelin landed',
    entities: ['Zeppelin'],
    links: ['Zeppelin'],
    tap: 'Zeppelin',
    track: { delayMs: 300, twice: true, snackbar: 'Now tracking "Zeppelin"', sent: ['Zeppelin'] },
  },
  {
    name: 'the dialog closed before the answer',
    text: 'A Zeppelin landed',
    entities: ['Zeppelin'],
    links: ['Zeppelin'],
    tap: 'Zeppelin',
    track: {
      delayMs: 300,
      closeFirst: true,
      snackbar: 'Now tracking "Zeppelin"',
      sent: ['Zeppelin'],
    },
  },
  {
    name: 'a track call the service refuses',
    text: 'A Zeppelin landed',
    entities: ['Zeppelin'],
    links: ['Zeppelin'],
    tap: 'Zeppelin',
    track: { failWith: 404, snackbar: 'Could not track "Zeppelin"', sent: [] },
  },
  {
    name: 'a track call the service cannot take now',
    text: 'A Zeppelin landed',
    entities: ['Zeppelin'],
    links: ['Zeppelin'],
    tap: 'Zeppelin',
    track: {
      failWith: 503,
      snackbar: 'Will track "Zeppelin" once the service can be reached',
      sent: [],
    },
  },
];

test.each(cases)('$name', async (c) => {
  const { registry, email, tracksEnded } = await signedIn(c.lang);
  show(registry, c.text, novelOf(c.entities, c.definitions));
  // The whole sentence must still be found as one text, although its highlighted runs are nested
  // elements.
  expect(screen.getByText(c.text)).toBeOnTheScreen();
  expect(linkNames()).toEqual(c.links);
  if (!c.tap) return;

  fireEvent.press(screen.getByRole('link', { name: c.tap }));
  const title = await screen.findByRole('header');
  // An exact match, so the title is the run as the text spells it: for "the bank of england said"
  // it is "bank of england", not the entity's "Bank of England".
  expect(title).toHaveTextContent(c.tap, { exact: true });
  // The body and button are looked up inside the modal, so nothing elsewhere on the screen can
  // pass for them.
  const dialog = within(screen.getByTestId('modal'));
  if (c.body) expect(dialog.getByText(c.body)).toBeOnTheScreen();
  const trackLabel = c.lang === 'sv' ? 'Bevaka' : 'Track this';
  const button = dialog.getByRole('button', { name: trackLabel });
  if (!c.track) return;

  const t = c.track;
  // Has to come before the press, or the request could reach the service before the delay or
  // failure is in place.
  if (t.delayMs) await service.control.delay(TRACK_PATH, t.delayMs);
  if (t.failWith) await service.control.failNext(TRACK_PATH, t.failWith);
  fireEvent.press(button);
  if (t.twice) {
    // The disabled state is checked while the delayed request is still open. The second press must
    // then add nothing, which the single entry in `sent` confirms at the end.
    expect(button).toBeDisabled();
    fireEvent.press(button);
  }
  if (t.closeFirst) {
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    // Waits until the dialog is really gone, so the snackbar below is reported with no dialog left
    // to report it from.
    await dialogGone();
  }

  await tracksEnded();
  expect(await screen.findByText(t.snackbar)).toBeOnTheScreen();
  // In the cases that do not close the dialog themselves, this checks that it closes once the
  // request has ended, after a refusal as well as a success.
  await dialogGone();
  expect(screen.getByText(c.text)).toBeOnTheScreen();
  expect(await trackedBy(email)).toEqual(t.sent);
});

// What a browser's screen reader is told a text's language is (`lang`), where it is not the app's.
test.each<[string, 'en' | 'sv', string | undefined, boolean, (string | undefined)[]]>([
  ['a text given no language of its own', 'en', undefined, true, [undefined, undefined, undefined]],
  ['a Swedish text in an English app', 'en', 'sv', true, ['sv', 'sv', undefined]],
  ['an English text in a Swedish app', 'sv', 'en', true, ['en', 'en', 'en']],
  // The definitions are not translated.
  ['a Swedish text in a Swedish app', 'sv', 'sv', true, [undefined, undefined, 'en']],
  [
    "no definition: the app's own words say so",
    'sv',
    'sv',
    false,
    [undefined, undefined, undefined],
  ],
])('%s: how the text, the name and its definition are marked', async (...args) => {
  // The last item holds the expected `lang` of the text, the name and the definition, in that
  // order. Undefined means no mark: a Swedish text in an English app marks text and name "sv" but
  // leaves the English definition bare, since that is the app's own language.
  const [, appLang, textLang, defined, [text, name, definition]] = args;
  const { registry } = await signedIn(appLang);
  // With no definition stored, the dialog falls back to a sentence in the app's language, which
  // needs no mark.
  const novel = novelOf(['Riksbanken'], defined ? { Riksbanken: "Sweden's central bank." } : {});
  show(registry, 'Riksbanken höjde räntan', novel, 18, textLang);
  expect(screen.getByText('Riksbanken höjde räntan').props.lang).toBe(text);

  fireEvent.press(screen.getByRole('link', { name: 'Riksbanken' }));
  expect((await screen.findByTestId('definition-name')).props.lang).toBe(name);
  expect(screen.getByTestId('definition-text').props.lang).toBe(definition);
});

test('a second dialog stays open when the first one’s track call ends', async () => {
  const { registry, tracksEnded } = await signedIn();
  show(registry, 'A Zeppelin met the Skywatch Array', novelOf(['Zeppelin', 'Skywatch Array']));
  fireEvent.press(screen.getByRole('link', { name: 'Zeppelin' }));
  // A hold keeps the first request open until it is released, so the second dialog is sure to be
  // open before the answer arrives; a fixed delay would leave that to timing.
  await service.control.holdNext(TRACK_PATH);
  fireEvent.press(await screen.findByRole('button', { name: 'Track this' }));
  // The dialog is closed only after the request has reached the service, so the test covers a call
  // in flight and not one still to be sent.
  await service.control.waitForHeld(TRACK_PATH);
  fireEvent.press(screen.getByTestId('modal-backdrop'));
  await dialogGone();

  fireEvent.press(screen.getByRole('link', { name: 'Skywatch Array' }));
  expect(await screen.findByRole('header')).toHaveTextContent('Skywatch Array');
  await service.control.release(TRACK_PATH);
  await tracksEnded();
  expect(await screen.findByText('Now tracking "Zeppelin"')).toBeOnTheScreen();
  // A wrongly closed dialog might leave only after a few animation callbacks, so the test gives it
  // five rounds before checking that the second name is still shown.
  for (let i = 0; i < 5; i++) await settle();
  expect(screen.getByRole('header')).toHaveTextContent('Skywatch Array');
});

test('the report still shows when the text has left the screen before the answer', async () => {
  const { registry, email, tracksEnded } = await signedIn();
  const { leave } = show(registry, 'A Zeppelin landed', novelOf(['Zeppelin']));
  fireEvent.press(screen.getByRole('link', { name: 'Zeppelin' }));
  await service.control.holdNext(TRACK_PATH);
  fireEvent.press(await screen.findByRole('button', { name: 'Track this' }));
  await service.control.waitForHeld(TRACK_PATH);
  // Unmounts the text while its request is held, so the report must come through without the
  // component that started it.
  leave();
  expect(screen.queryByText('A Zeppelin landed')).toBeNull();
  await service.control.release(TRACK_PATH);
  await tracksEnded();
  expect(await screen.findByText('Now tracking "Zeppelin"')).toBeOnTheScreen();
  expect(await trackedBy(email)).toEqual(['Zeppelin']);
});

describe('a track request when the session ends', () => {
  // Returns after the press without waiting for the request, so a caller can act while it is open.
  async function track(name: string) {
    fireEvent.press(screen.getByRole('link', { name }));
    fireEvent.press(await screen.findByRole('button', { name: 'Track this' }));
  }

  test('taken after the end, it is not tracked, and says so', async () => {
    const { registry, email, tracksEnded } = await signedIn();
    show(registry, 'A Zeppelin landed', novelOf(['Zeppelin']));
    // The text stays on the screen after the sign-out, so its link and button can still be pressed
    // with no session behind them.
    await registry.get(authControllerProvider).logout();
    await track('Zeppelin');
    await tracksEnded();
    expect(await screen.findByText('Could not track "Zeppelin"')).toBeOnTheScreen();
    await dialogGone();
    expect(await trackedBy(email)).toEqual([]);
  });

  // The second waits behind the first, in flight when the session ends: a sign-out still sends
  // it, a deletion gives it up. Either way the report says what became of it.
  test.each<[string, 'sign-out' | 'deletion', string]>([
    ['is sent once more at a sign-out', 'sign-out', 'Now tracking "Skywatch Array" in Space'],
    ['is given up at a deletion', 'deletion', 'Could not track "Skywatch Array"'],
  ])('waiting behind another, it %s', async (_case, end, report) => {
    const { registry, email, tracksEnded } = await signedIn();
    show(registry, 'A Zeppelin met the Skywatch Array', novelOf(['Zeppelin', 'Skywatch Array']));
    await service.control.holdNext(TRACK_PATH);
    await track('Zeppelin');
    await service.control.waitForHeld(TRACK_PATH);
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await dialogGone();
    // The first request is still held here, so this one has to queue behind it.
    await track('Skywatch Array');

    const session = registry.get(authControllerProvider);
    // Not awaited yet: the held request is released only further down, and waiting here for an
    // ending that depends on it could block the test.
    const ending = end === 'sign-out' ? session.logout() : session.deleteAccount(PASSWORD);
    // The release comes only once the session counts as ended, so both requests are settled after
    // the end and not just before it.
    await waitFor(() => expect(session.value.status).toBe(AuthStatus.unauthenticated));
    await service.control.release(TRACK_PATH);
    await ending;
    await tracksEnded();
    expect(await screen.findByText(report)).toBeOnTheScreen();
    await dialogGone();
    // The order matters too: the request that waited must arrive second. For a deletion the report
    // alone is checked.
    if (end === 'sign-out') expect(await trackedBy(email)).toEqual(['Zeppelin', 'Skywatch Array']);
  });
});

// A name is a run inside the text, not a view of its own: the screen reader goes back to the text.
test.each([
  ['"I know this"', () => fireEvent.press(screen.getByRole('button', { name: 'I know this' }))],
  ['"Track this"', () => fireEvent.press(screen.getByRole('button', { name: 'Track this' }))],
  ['back', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
])(
  'a device screen reader goes to the definition and, closed by %s, back to the text',
  async (_way, close) => {
    const { registry, tracksEnded } = await signedIn();
    show(registry, 'A Zeppelin landed', novelOf(['Zeppelin']));
    // Watching starts before the dialog opens, so the move to its title is recorded as the first
    // one.
    const focus = watchScreenReaderFocus();
    const text = focus.of(screen.getByText('A Zeppelin landed'));

    fireEvent.press(screen.getByRole('link', { name: 'Zeppelin' }));
    const title = focus.of(await screen.findByRole('header', { name: 'Zeppelin' }));
    // The dialog is closed only after focus has reached its title; otherwise the way back could be
    // mixed up with the way in.
    await waitFor(() => expect(focus.last()).toBe(title));

    close();
    await tracksEnded();
    await waitFor(() => expect(focus.last()).toBe(text));
    // Compares the whole list of moves, so a detour to another element, or a second move to the
    // same one, fails even when focus ends up on the text.
    expect(focus.moves()).toEqual([title, text]);
    await dialogGone();
  },
);

test('highlighted runs are drawn heavier on amber at the size given', async () => {
  const { registry } = await signedIn();
  // Uses 16 where the helper's default is 18, so a size fixed inside the component would not pass.
  show(registry, 'Open AI said', novelOf(['AI']), 16);
  expect(screen.getByRole('link', { name: 'AI' })).toHaveStyle({
    fontFamily: 'SourceSerif4_600SemiBold',
    fontSize: 16,
    backgroundColor: 'rgba(255, 194, 75, 0.18)',
    textDecorationLine: 'underline',
  });
  expect(screen.getByText('Open AI said')).toHaveStyle({
    fontFamily: 'SourceSerif4_400Regular',
    fontSize: 16,
  });
});
