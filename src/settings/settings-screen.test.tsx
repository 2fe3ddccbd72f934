/*
 * Drives the settings screen through the running app against a test service that is started once
 * and shared by the tests. A test opens the screen with `openSettings`, presses or flips a row,
 * then compares up to three places: what is drawn, what the device stored and what the service
 * received. Because the service is shared, faults and held answers are planted per test and reset
 * before the next. Where a test expects that nothing appears, it first waits for the work in
 * question to end, since an absence seen too early proves nothing.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { AppUser, AuthStatus } from '@/core/auth-models';
import { analyticsOptOutKey, analyticsProvider } from '@/core/analytics';
import { LATEST_VERSION_PATH, updateServiceProvider } from '@/core/app-update';
import { packageInfoProvider } from '@/platform/package-info-impl';
import { type PackageInfoSource } from '@/platform/package-info';
import type { Preferences } from '@/platform/preferences';
import { HUB_FILTER_KEY } from '@/core/account-removal';
import { readerCardsProvider } from '@/reader/reader-controller';
import { readerOutboxProvider } from '@/reader/outbox/reader-outbox';
import { apiClientProvider } from '@/core/api-client';
import { databaseStartDelayProvider } from '@/core/user-database';
import { databaseFilesProvider } from '@/platform/database-impl';
import type { Override } from '@/registry/registry';
import {
  deviceRuns,
  nodeDatabaseFiles,
  type NodeDatabaseFiles,
} from '@/test-support/node-database';

import { call } from '../../service/test-support/service-control';
import { startTestService, type TestService } from '../../service/test-support/test-service';
import {
  closeSettingsRuns,
  gate,
  openSettings,
  ended,
  password,
  settle,
} from '@/test-support/settings-harness';
import { testPreferences } from '@/test-support/test-preferences';
import { readIn } from '@/test-support/read-in';
import { watchScreenReaderFocus } from '@/test-support/screen-reader';
import { memorySecureStorage } from '@/test-support/platform-fakes';

/**
 * Assigned in `beforeAll`, so it may be read inside tests and hooks but not while the `describe`
 * blocks and their tables are being built.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
}, 20000);
afterAll(() => service.close());
/**
 * Collects the file sets handed out by `disk`, so that the cleanup below reaches them even when
 * the test that asked for one has failed.
 */
const disks: NodeDatabaseFiles[] = [];
/** A device's database files, removed after the file's tests. */
function disk(): NodeDatabaseFiles {
  disks.push(nodeDatabaseFiles());
  return disks.at(-1)!;
}
afterAll(() => disks.forEach((d) => d.removeAll()));
// Several tests expect an exact number of requests, and others plant faults they may not use up,
// so the shared service is reset before each test.
beforeEach(() => service.control.reset());
afterEach(closeSettingsRuns);

jest.setTimeout(20000);

/** The user turns the switch with this label to `value`, as the platform reports it. */
function flip(label: string, value: boolean) {
  // `act` lets the state change reach the screen before `flip` returns; callers look at the switch
  // on the very next line, without waiting.
  act(() => fireEvent(screen.getByLabelText(label), 'change', { nativeEvent: { value } }));
}

/**
 * The given fields are spread last, so they win over the default `username`. That default is what
 * the account row falls back to when a case has no display name.
 */
const userOf = (json: object) => AppUser.fromJson({ username: 'ada_l', ...json });

describe('the account row', () => {
  // An empty display name is not a missing one: '' leaves the title empty, so the row reads just
  // the e-mail, while a missing name falls back to the username. Title and subtitle are compared
  // as one string with no space between, so the third case expects 'ada_l' directly followed by
  // the address.
  test.each([
    [
      'a display name',
      { display_name: 'Ada L', email: 'ada@example.org' },
      'Ada L',
      'ada@example.org',
    ],
    [
      'an empty display name',
      { display_name: '', email: 'ada@example.org' },
      '',
      'ada@example.org',
    ],
    ['no display name', { email: 'ada@example.org' }, 'ada_l', 'ada@example.org'],
    ['no e-mail', { display_name: 'Ada L' }, 'Ada L', ''],
  ])('%s', async (_case, json, title, subtitle) => {
    await openSettings({ service, user: userOf(json) });
    // The row's texts beside the avatar: the title, then the subtitle.
    expect(screen.getByTestId('account-row-content')).toHaveTextContent(title + subtitle, {
      exact: true,
    });
  });
});

describe('the language tile', () => {
  const codes: Record<string, string> = { English: 'EN', Swedish: 'SV' };
  // The accessible name joins code, language and tile, as in "SV, Swedish, Language". With
  // `checked` left out the segment is found in either state, which is what a press needs; with
  // true or false the state must match as well.
  const segment = (language: string, checked?: boolean) =>
    screen.getByRole('radio', { name: `${codes[language]}, ${language}, Language`, checked });

  // German stands for a language the tile does not offer: it shows English as chosen, the same as
  // "en".
  test.each([
    ['en', 'English', 'Swedish'],
    ['de', 'English', 'Swedish'],
    ['sv', 'Swedish', 'English'],
  ])('a preferred language of "%s" shows %s chosen', async (lang, chosen, other) => {
    await openSettings({ service, user: userOf({ preferred_lang: lang }) });
    expect(segment(chosen, true)).toBeOnTheScreen();
    expect(segment(other, false)).toBeOnTheScreen();
  });

  test('SV tells the service, after the app has switched', async () => {
    const { user, session, email } = await openSettings({ service });
    await user.press(segment('Swedish'));
    // Checked straight after the press with no `waitFor`, so the session must already have
    // switched without depending on the service's answer.
    expect(session.value.user?.preferredLang).toBe('sv');
    await waitFor(async () =>
      expect((await service.control.requests('/api/user-language')).map((r) => r.body)).toEqual([
        '{"lang":"sv"}',
      ]),
    );
    // A separate sign-in gets a token of its own, so the language is read from the service's
    // account and not from the app's session.
    const { access } = await service.control.signIn(email, 'correct horse');
    expect(await preferredLangAtService(access)).toBe('sv');
  });

  test('SV offline switches the app at once, shows nothing, and tells the service once it answers', async () => {
    const { user, session, email, registry } = await openSettings({ service });
    await service.control.dropNext('/api/user-language');
    await user.press(segment('Swedish'));

    expect(session.value.user?.preferredLang).toBe('sv');
    // A dropped send still counts as a request here, which is how the test knows that the attempt
    // was made.
    await waitFor(async () =>
      expect(await service.control.requests('/api/user-language')).toHaveLength(1),
    );
    // The failed send has been handled: the change waits in the outbox.
    await act(() => registry.get(readerOutboxProvider).queue!.settled());
    // Gives a message time to appear; without this wait the missing snackbar could simply be one
    // that had not been drawn yet.
    await settle();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(segment('Swedish', true)).toBeOnTheScreen();

    // The network is back.
    await registry.get(readerOutboxProvider).replay();
    const { access } = await service.control.signIn(email, 'correct horse');
    expect(await preferredLangAtService(access)).toBe('sv');
  });

  /** One device: each run of the app on it shares its secure storage and its database files. */
  function device() {
    // Both are made once per device and captured by the returned function. Calling that function
    // again means another start: the same secure storage, and a further run over the same database
    // files.
    const secureStorage = memorySecureStorage();
    const runs = deviceRuns(disk());
    return () => ({
      secureStorage,
      overrides: [
        [databaseFilesProvider, runs.nextRun()],
        [databaseStartDelayProvider, 0],
      ] as Override[],
    });
  }

  /** The app is closed: nothing of the run sends any more, and its session stays for the next start. */
  async function close(run: Awaited<ReturnType<typeof openSettings>>) {
    // Unmounted first: a closed app draws nothing more for the session's end.
    run.app.unmount();
    // Ending the session here, unlike `logout`, is meant to leave it on the device, so that a
    // later `openSettings` with `restore: true` can pick it up.
    await run.registry.get(apiClientProvider).end('unconfirmed');
  }

  /** A run on `phone` that chose Swedish while the service kept failing it: the choice waits. */
  async function swedishLeftWaiting(phone: ReturnType<typeof device>) {
    const run = await openSettings({ service, ...phone() });
    // Ten failures, not one, so that repeated sends during the test fail as well and the choice
    // does not slip through early.
    await service.control.failNext('/api/user-language', 503, { count: 10 });
    await run.user.press(segment('Swedish'));
    await waitFor(async () =>
      expect(await service.control.requests('/api/user-language')).toHaveLength(1),
    );
    // At this point the first send has arrived at the service, but its failure may not have been
    // handled by the app yet. A test that needs that awaits the queue's `settled()` itself.
    return run;
  }

  /** The next start on `phone`, its outbox not read during the test (its start waits an hour). */
  function startWithoutOutbox(phone: ReturnType<typeof device>) {
    // Called once and kept, because each call of `phone` begins another run on the device's files.
    const later = phone();
    return openSettings({
      service,
      ...later,
      overrides: [...later.overrides, [databaseStartDelayProvider, 60 * 60 * 1000]],
      restore: true,
    });
  }

  test('Swedish chosen while the service fails it reaches the service at the next start, which shows it', async () => {
    const phone = device();
    const first = await swedishLeftWaiting(phone);
    await close(first);
    // Cleared after the first run is closed. The other way round, that run could still deliver the
    // language itself, and the next start would have nothing left to prove.
    await service.control.clearFaults();

    const next = await openSettings({ service, ...phone(), restore: true });
    // The service's profile still says English; the start of the run sends what waits.
    next.registry.get(readerOutboxProvider);
    await waitFor(() => expect(segment('Swedish', true)).toBeOnTheScreen());
    const { access } = await service.control.signIn(first.email, 'correct horse');
    // Polled, because the screen can show Swedish before the service has accepted the change.
    await waitFor(async () => expect(await preferredLangAtService(access)).toBe('sv'));
  });

  test('Swedish still waiting for the service shows from the first screen of the next start', async () => {
    const phone = device();
    const first = await swedishLeftWaiting(phone);
    // The next run can show only what the device holds, so the first run's queue and stores are
    // awaited before it is closed.
    await first.registry.get(readerOutboxProvider).queue!.settled();
    await first.registry.get(apiClientProvider).afterStores(async () => undefined);
    await close(first);

    // This run's outbox is not read during the test: only its start can show the language.
    const next = await startWithoutOutbox(phone);
    expect(next.session.value.user?.preferredLang).toBe('sv');
    // No `waitFor` here: the segment has to be right as soon as the screen is open, not after a
    // later correction.
    expect(segment('Swedish', true)).toBeOnTheScreen();
    await close(next);
  });

  // Three runs on one device: the first leaves Swedish waiting, the second delivers it, and the
  // third must show the English chosen in between. If delivery left the waiting choice behind on
  // the device, the third run would show "sv" instead of "en".
  test('once the waiting language has reached the service, the next start shows what was chosen elsewhere since', async () => {
    const phone = device();
    const first = await swedishLeftWaiting(phone);
    await first.registry.get(readerOutboxProvider).queue!.settled();
    await close(first);
    await service.control.clearFaults();

    const next = await openSettings({ service, ...phone(), restore: true });
    const outbox = next.registry.get(readerOutboxProvider);
    await outbox.replay();
    // The delivery has to be finished and its traces on the device written before the close, or
    // the third run could start from a state in which Swedish still seems to wait.
    await outbox.queue!.settled();
    await next.registry.get(apiClientProvider).afterStores(async () => undefined);
    await close(next);
    // English again, chosen on another device.
    const { access } = await service.control.signIn(first.email, password);
    // Posted straight to the service, past the app, so that nothing on this device learns of the
    // change.
    await call(service.url, 'POST', '/api/user-language', {
      json: { lang: 'en' },
      headers: { Authorization: `Bearer ${access}` },
    });

    // With the outbox kept idle, the language seen here comes from the start itself and not from a
    // send during the run.
    const third = await startWithoutOutbox(phone);
    expect(third.session.value.user?.preferredLang).toBe('en');
    await close(third);
  });

  test('a language waiting for one account never reaches the next account on the device', async () => {
    const phone = device();
    const first = await swedishLeftWaiting(phone);
    const outbox = first.registry.get(readerOutboxProvider);
    // Runs while the planted failures are still in force, so that the choice is tried again and
    // stays undelivered when the first account signs out.
    await outbox.replay();
    await act(() => first.session.logout());

    const second = await service.control.createUser({ password });
    await act(() => first.session.login(second.email, password, true));
    // Replayed with the second account signed in, the moment at which a leftover of the first
    // could be sent under the wrong name.
    await outbox.replay();
    await outbox.queue!.settled();
    expect(first.session.value.user?.preferredLang).toBe('en');
    await close(first);
    // Until now a wrong send would have met the planted failures and left no mark. With the faults
    // gone, the restart below would let a leftover through, and the service's own record would
    // then read "sv".
    await service.control.clearFaults();

    const next = await openSettings({ service, ...phone(), restore: true });
    const restarted = next.registry.get(readerOutboxProvider);
    await restarted.replay();
    // The queue must be finished before the service is asked, otherwise a wrong send could still
    // be on its way when "en" is read.
    await restarted.queue!.settled();
    expect(segment('English', true)).toBeOnTheScreen();
    const { access } = await service.control.signIn(second.email, password);
    expect(await preferredLangAtService(access)).toBe('en');
  });
});

async function preferredLangAtService(access: string): Promise<string> {
  // Uses the given token and goes past the app, so the answer is the service's record even when
  // the app already shows something else.
  const me = await call(service.url, 'GET', '/api/v1/auth/me', {
    headers: { Authorization: `Bearer ${access}` },
  });
  return me.json.preferred_lang;
}

test('"Show unread only" stores the flag at once and reloads the cards', async () => {
  const { registry } = await openSettings({ service });
  const cards = registry.get(readerCardsProvider);
  // The first load has to be over: only then can the "loading" seen after the flip come from the
  // flip.
  await waitFor(() => expect(cards.value.status).toBe('data'));
  // Opening the screen has already asked for cards, so the test counts from here. With one request
  // so far, it expects exactly two at the end, which rules out a double reload.
  const before = (await service.control.requests('/api/v1/reader/cards')).length;

  flip('Show unread only', true);

  // Read without waiting, so the reload must have begun within the flip itself and not after the
  // flag was written.
  expect(cards.value.status).toBe('loading');
  expect(screen.getByLabelText('Show unread only')).toHaveProp('on', true);
  await waitFor(async () => expect(await testPreferences.getString(HUB_FILTER_KEY)).toBe('true'));
  await waitFor(() => expect(cards.value.status).toBe('data'));
  expect(await service.control.requests('/api/v1/reader/cards')).toHaveLength(before + 1);
});

describe('the update row', () => {
  /** The latest-version record exactly as given, once: here one without "apkAvailable". */
  const answerLatest = (body: object) =>
    service.control.failNext(LATEST_VERSION_PATH, 200, { body, method: 'GET' });

  // The second value is what the lookup throws once the gate opens. With null it does not fail but
  // answers late, and the row then changes to the version.
  test.each([
    ['the lookup fails', new Error('no package info')],
    ['the lookup has not finished', null],
  ])('reads "Quillmere" while %s', async (_case, failure) => {
    const lookup = gate<void>();
    const source: PackageInfoSource = {
      async read() {
        await lookup.promise;
        if (failure) throw failure;
        return { version: '1.4.0', buildNumber: '56' };
      },
    };
    // Set before the screen opens, because the app's own call has to go through the spy for
    // `ended` to wait on it.
    const read = jest.spyOn(source, 'read');
    await openSettings({ service, overrides: [[packageInfoProvider, source]] });
    expect(screen.getByText('Quillmere')).toBeOnTheScreen();
    if (failure) {
      await act(async () => lookup.open());
      // A failed lookup leaves the row's text as it was, so the screen gives no sign to wait for;
      // the end of the call itself is awaited instead.
      await ended(read);
      expect(screen.getByText('Quillmere')).toBeOnTheScreen();
    } else {
      await act(async () => lookup.open());
      expect(await screen.findByText('Version 1.4.0 (56)')).toBeOnTheScreen();
      expect(screen.queryByText('Quillmere')).toBeNull();
      // Heard as well as seen.
      expect(
        screen.getByRole('button', { name: 'Check for updates, Version 1.4.0 (56)' }),
      ).toBeOnTheScreen();
    }
  });

  const checkFailed = "Couldn't check for updates. Check your connection and try again.";
  // The last column is run after the screen is open and before the press, so what it plants meets
  // the check made by that press. In the second case 99 is higher than the 57 that other tests get
  // offered, yet without "apkAvailable" it counts as no update.
  test.each<[string, string, () => Promise<unknown>]>([
    ['no newer version', "You're up to date.", async () => undefined],
    ['a record that offers nothing', "You're up to date.", () => answerLatest({ versionCode: 99 })],
    ['the service unreachable', checkFailed, () => service.control.dropNext(LATEST_VERSION_PATH)],
    ['the service failing', checkFailed, () => service.control.failNext(LATEST_VERSION_PATH, 503)],
    ['the check refused', checkFailed, () => service.control.failNext(LATEST_VERSION_PATH, 404)],
  ])('with %s it says "%s"', async (_case, message, arrange) => {
    const { user } = await openSettings({ service });
    await arrange();
    await user.press(screen.getByRole('button', { name: /^Check for updates, / }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Looks for the opposite message too, so a row that showed both would fail.
    const other = message === checkFailed ? "You're up to date." : checkFailed;
    expect(screen.queryByText(other)).toBeNull();
    // The row can be used again.
    expect(screen.queryByLabelText('Checking for updates')).toBeNull();
  });

  test('two quick taps run one check', async () => {
    // Holding the answer keeps the first check unfinished, so the second press is certain to fall
    // into it.
    await service.control.holdNext(LATEST_VERSION_PATH);
    const { user } = await openSettings({ service });
    const row = screen.getByRole('button', { name: /^Check for updates, / });
    await user.press(row);
    await user.press(row);
    expect(screen.getByLabelText('Checking for updates')).toBeOnTheScreen();
    // The press may return before the request has reached the service, so the test waits until it
    // is held there and then releases it.
    await service.control.waitForHeld(LATEST_VERSION_PATH);
    await service.control.release(LATEST_VERSION_PATH);
    expect(await screen.findByText("You're up to date.")).toBeOnTheScreen();
    expect(await service.control.requests(LATEST_VERSION_PATH)).toHaveLength(1);
    expect(screen.queryByLabelText('Checking for updates')).toBeNull();
  });

  test('an offer keeps the row checking until it is answered', async () => {
    await service.control.setLatestVersion({
      versionCode: 57,
      versionName: '1.5.0',
      apkAvailable: true,
    });
    const { user } = await openSettings({ service });
    await user.press(screen.getByRole('button', { name: /^Check for updates, / }));
    expect(await screen.findByTestId('update-offer')).toBeOnTheScreen();
    // The service has already answered by now; the row stays busy because the offer is still open.
    expect(screen.getByLabelText('Checking for updates')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByLabelText('Checking for updates')).toBeNull());
    expect(screen.queryByTestId('update-offer')).toBeNull();
    // Putting the update off is an answer of its own and must not be reported as having no newer
    // version.
    expect(screen.queryByText("You're up to date.")).toBeNull();
  });

  // Both outcomes are tried because they would show different things: 1 would end in a message, 57
  // in the offer.
  test.each([
    ['no update', 1],
    ['an update', 57],
  ])('leaving during a check with %s shows nothing', async (_case, versionCode) => {
    await service.control.setLatestVersion({ versionCode, apkAvailable: true });
    // Held, not delayed: on a busy machine a delayed answer could arrive before the press of Back.
    await service.control.holdNext(LATEST_VERSION_PATH);
    const { user, registry } = await openSettings({ service });
    // Spied on before the press, so that the end of this check can be awaited once the screen that
    // started it is gone.
    const check = jest.spyOn(registry.get(updateServiceProvider), 'findUpdate');
    await user.press(screen.getByRole('button', { name: /^Check for updates, / }));
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Hub')).toBeOnTheScreen();
    await service.control.waitForHeld(LATEST_VERSION_PATH);
    await service.control.release(LATEST_VERSION_PATH);
    // Nothing on the hub shows that the check is over, and the two absences below mean something
    // only after it is.
    await ended(check);
    expect(screen.queryByText("You're up to date.")).toBeNull();
    expect(screen.queryByTestId('update-offer')).toBeNull();
  });
});

describe('"Share anonymous usage"', () => {
  /** The preference store with the opt-out's writes held until the test lets them through. */
  function gatedOptOut(fails = false) {
    const base = testPreferences;
    const write = gate<void>();
    const preferences: Preferences = {
      ...base,
      async setBool(key, value) {
        // Writes under other keys go through at once; holding them too could stall parts of the
        // app that this test is not about.
        if (key !== analyticsOptOutKey) return base.setBool(key, value);
        await write.promise;
        // Thrown after the gate, so a failed write ends at the same moment as a successful one and
        // the switch can be observed before either.
        if (fails) throw new Error('store full');
        return base.setBool(key, value);
      },
    };
    return { preferences, release: () => act(async () => write.open()) };
  }

  // The last column is the switch's final `on`: false when the write succeeded, true when it
  // failed and the choice did not take.
  test.each([
    ['stored', false, false],
    ['not stored', true, true],
  ])('turning it off moves the switch only once the choice is %s', async (_case, fails, after) => {
    const { preferences, release } = gatedOptOut(fails);
    const { registry } = await openSettings({ service, preferences });
    const choose = jest.spyOn(registry.get(analyticsProvider), 'setEnabled');
    const toggle = () => screen.getByLabelText('Share anonymous usage');
    expect(toggle()).toHaveProp('on', true);

    flip('Share anonymous usage', false);
    await waitFor(() => expect(choose).toHaveBeenCalledWith(false));
    // The choice has reached the analytics object but its write is still held. After the pending
    // work has settled the switch must still be on, which shows that it waits for the store.
    await settle();
    expect(toggle()).toHaveProp('on', true);

    await release();
    await ended(choose);
    expect(toggle()).toHaveProp('on', after);
  });
});

// German gets the English dialog, as with the language tile. The row that opens it is found by its
// English name in both cases.
test.each([
  ['sv', 'Stäng'],
  ['de', 'Close'],
])('"About Quillmere" opens the about dialog in the user\'s language (%s)', async (lang, close) => {
  const { user } = await openSettings({ service, user: userOf({ preferred_lang: lang }) });
  await user.press(screen.getByRole('button', { name: 'About Quillmere' }));
  expect(await screen.findByTestId('about-dialog')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: close }));
  await waitFor(() => expect(screen.queryByTestId('about-dialog')).toBeNull());
});

test('"Sign out" reaches "/login" with the service down', async () => {
  // Made here and passed in, so the test can look into the storage after the app has signed out.
  const secureStorage = memorySecureStorage();
  await service.control.dropNext('/api/v1/auth/logout');
  const { user, app, session } = await openSettings({ service, secureStorage });

  await user.press(screen.getByRole('button', { name: 'Sign out' }));

  expect(await screen.findByText('Login')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/login');
  expect(session.value.status).toBe(AuthStatus.unauthenticated);
  // The service never answered the sign-out, so the stored token must have been removed by the
  // device on its own.
  expect(await secureStorage.getItem('quillmere_refresh_token')).toBeNull();
});

test('the last row, "Delete account", scrolls clear of the navigation bar', async () => {
  await openSettings({ service, insets: { top: 24, bottom: 48, left: 0, right: 0 } });
  const list = screen.getByTestId('settings-list');
  // The list's style may be an array or nested, so it is flattened before reading. The bottom
  // inset given above is 48, and less padding than that would leave the last row under the bar.
  expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom).toBeGreaterThanOrEqual(
    48,
  );
});

test('back goes to the hub alone', async () => {
  const { user, app } = await openSettings({ service, user: userOf({}) });
  await user.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('Hub')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/reader');
  // Settings must be gone and not merely covered by the hub.
  expect(screen.queryByText('Settings')).toBeNull();
});

describe('the display rows', () => {
  test.each([
    ['Dark, Appearance', 'quillmere_appearance', 'dark'],
    ['System, Appearance', 'quillmere_appearance', 'system'],
    ['Largest, Text size', 'quillmere_text_size', 'largest'],
    ['Small, Text size', 'quillmere_text_size', 'small'],
  ])('"%s" is chosen at once and kept on the device', async (label, key, stored) => {
    const preferences = testPreferences;
    const { user } = await openSettings({ service, user: userOf({}), preferences });
    await user.press(screen.getByRole('radio', { name: label }));
    // The choice is checked at once and the stored value is polled below, so the screen may not
    // wait for the write.
    expect(screen.getByRole('radio', { name: label, checked: true })).toBeOnTheScreen();
    await waitFor(async () => expect(await preferences.getString(key)).toBe(stored));
  });

  test('"Show sources" is a switch that is kept on the device', async () => {
    const preferences = testPreferences;
    await openSettings({ service, user: userOf({}), preferences });
    expect(screen.getByLabelText('Show sources')).toHaveProp('on', false);
    flip('Show sources', true);
    expect(screen.getByLabelText('Show sources')).toHaveProp('on', true);
    await waitFor(async () =>
      expect(await preferences.getString('quillmere_show_sources')).toBe('true'),
    );
  });

  test('a Swedish user reads the rows in Swedish', async () => {
    await openSettings({ service, user: userOf({ preferred_lang: 'sv' }) });
    for (const label of ['Ljust, Utseende', 'Mörkt, Utseende', 'Störst, Textstorlek']) {
      expect(screen.getByRole('radio', { name: label })).toBeVisible();
    }
    expect(screen.getByLabelText('Visa källor')).toBeVisible();
  });
});

// The screen's own texts are fixed English; a few rows follow the app's language.
test.each([
  ['en', ['en', 'en', 'en', 'en', 'en', 'en']],
  ['sv', ['en', 'en', 'en', 'sv', 'sv', 'sv']],
])('in an app in %s, each row is read in the language it is written in', async (lang, langs) => {
  const { user } = await openSettings({ service, user: userOf({ preferred_lang: lang }) });
  // The first three texts stay English in any app language, so only the last three are looked up
  // in Swedish.
  const swedish = lang === 'sv';
  const texts = [
    'Settings',
    'Change password',
    'Share anonymous usage',
    swedish ? 'Utseende' : 'Appearance',
    swedish ? 'Visa källor' : 'Show sources',
    swedish ? 'Ordlista' : 'Glossary',
  ];
  // The app's language goes in with each text. In a Swedish app the expected list is three times
  // "en", then three times "sv"; a fixed English row that failed to state its language would break
  // the first half.
  expect(texts.map((text) => readIn(screen.getByText(text), lang))).toEqual(langs);

  // A dialog is drawn apart from the screen, and says so itself.
  await user.press(screen.getByRole('button', { name: 'Change password' }));
  const title = await screen.findByRole('header', { name: 'Change password' });
  // Holds in the Swedish run as well, where a dialog that did not state its language would be read
  // as Swedish.
  expect(readIn(title, lang)).toBe('en');
});

describe('a device screen reader goes into each settings dialog and back to the row that opened it', () => {
  // `row` is what gets pressed, `title` the header that must receive the focus, and `id` finds
  // both the dialog and its backdrop. Rows given as patterns have more text after the comma in
  // their accessible name.
  const dialogs = [
    { row: 'About Quillmere', title: 'Quillmere', id: 'about-dialog', button: 'Close' },
    {
      row: 'Change password',
      title: 'Change password',
      id: 'change-password-dialog',
      button: 'Cancel',
    },
    {
      row: /^Delete account, /,
      title: 'Delete account?',
      id: 'delete-account-dialog',
      button: 'Cancel',
    },
    { row: /^Check for updates, /, title: 'Update available', id: 'update-offer', button: 'Later' },
  ];
  const closings = {
    'its button': (button: string) => fireEvent.press(screen.getByRole('button', { name: button })),
    // Sends the event React Native emits for Android's back button; it needs neither the button
    // nor the id that the other two ways use.
    back: () => act(() => void DeviceEventEmitter.emit('hardwareBackPress')),
    'a tap outside': (_button: string, id: string) =>
      fireEvent.press(screen.getByTestId(`${id}-backdrop`)),
  };
  // Pairs each dialog with each way of closing it: 4 times 3 gives 12 cases. Title and way come
  // first because the test's name prints the first two values.
  const cases = dialogs.flatMap((dialog) =>
    Object.entries(closings).map(([way, close]) => [dialog.title, way, dialog, close] as const),
  );

  test.each(cases)('"%s", closed by %s', async (_title, _way, dialog, close) => {
    // Set for all the cases to keep them alike, though only the update dialog depends on it: 57 is
    // newer than the running app, so the check ends in an offer.
    await service.control.setLatestVersion({
      versionCode: 57,
      versionName: '1.5.0',
      apkAvailable: true,
    });
    const { user } = await openSettings({ service, user: userOf({}) });
    const focus = watchScreenReaderFocus();
    const row = screen.getByRole('button', { name: dialog.row });
    // Taken before the press, so the row that opened the dialog is what the final focus is
    // compared with.
    const opener = focus.of(row);

    await user.press(row);
    const title = focus.of(await screen.findByRole('header', { name: dialog.title }));
    // Closing waits until the focus has reached the title. Closed sooner, the dialog might go
    // before that move, and the list at the end would lack its first entry.
    await waitFor(() => expect(focus.last()).toBe(title));

    close(dialog.button, dialog.id);
    await waitFor(() => expect(screen.queryByTestId(dialog.id)).toBeNull());
    await waitFor(() => expect(focus.last()).toBe(opener));
    // The whole list is compared, so a stop anywhere between the title and the opening row fails
    // the test even when the focus ends in the right place.
    expect(focus.moves()).toEqual([title, opener]);
  });
});
