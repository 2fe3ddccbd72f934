/*
 * Drives the update dialogs as a user would, from the offer through download, check and install to
 * success, failure or cancel. `setUp` builds a registry with in-memory files, a recording
 * installer and a fixed installed build, and puts an observed update service in it; `Shell` hands
 * that registry to the components. The start-up tests render `UpdateOffer` and let it ask the test
 * service, while the `showUpdateDialog` tests press a button in `Opener` with an update already in
 * hand. Deferred promises hold a download, a check or an install open, so a test can look at the
 * state in between. The last test mounts the whole app root on a fake clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactNode } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import RouteSplash from '@/app/splash';
import { AuthController, authControllerProvider } from '@/core/auth-controller';
import { filesProvider } from '@/platform/files-impl';
import { type DownloadProgress } from '@/platform/files';
import { installerProvider } from '@/platform/installer-impl';
import { type InstallResult } from '@/platform/installer';
import { packageInfoProvider } from '@/platform/package-info-impl';
import { QuillmereApp } from '@/shell/quillmere-app';
import { createTestRegistry } from '@/test-support/test-registry';
import { watchScreenReaderFocus } from '@/test-support/screen-reader';

import type { LatestVersionFields } from '../../service/test-support/service-control';
import { startTestService, type TestService } from '../../service/test-support/test-service';
import {
  LATEST_VERSION_PATH,
  STALLED_MESSAGE,
  UpdateException,
  UpdateInfo,
  type UpdateFailure,
  UpdateService,
  updateServiceProvider,
} from './app-update';
import { UpdateOffer, useUpdateDialog } from './app-update-dialogs';
import { useDialogOpener } from './widgets/modal-dialog';
import type { Registry } from '@/registry/registry';
import { memoryFiles, recordingInstaller, fixedPackageInfo } from '@/test-support/platform-fakes';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

/** The real update service, with a handle on each check it ran. */
class ObservedUpdateService extends UpdateService {
  /**
   * Filled as soon as a check starts, before its answer, so a test can count checks and also await
   * the one that is still running.
   */
  readonly checks: Promise<UpdateInfo | null>[] = [];
  override checkForUpdate() {
    const check = super.checkForUpdate();
    this.checks.push(check);
    return check;
  }
}

function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is set by the time the function returns; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A download the test drives: progress when it says, bytes when it says. */
function scriptedDownload() {
  // Does nothing until the download starts and supplies the real callback. Progress sent earlier
  // is lost, so tests first wait for "Starting…".
  let report: (p: DownloadProgress) => void = () => {};
  const done = deferred<Uint8Array>();
  const files = memoryFiles({
    download: (_url, onProgress) => {
      report = onProgress;
      return done.promise;
    },
  });
  return {
    files,
    progress: (received: number, total: number) => act(() => report({ received, total })),
    // The `act` is async because the steps after the download run in promise callbacks; a
    // synchronous one would return before they had updated the screen.
    finish: () => act(async () => done.resolve(new Uint8Array(8))),
  };
}

function showOffer(registry: Registry) {
  render(
    <Shell registry={registry}>
      <UpdateOffer />
    </Shell>,
  );
}

/**
 * The installed build is 56 and the updates offered in these tests have version code 57, one
 * newer. An option left out, or given as undefined, falls back to the test service, empty files or
 * a plain recording installer.
 */
function setUp(
  options: {
    apiBase?: string;
    files?: ReturnType<typeof memoryFiles>;
    installer?: ReturnType<typeof recordingInstaller>;
  } = {},
) {
  const registry = createTestRegistry({
    apiBase: options.apiBase ?? service.url,
    overrides: [
      [packageInfoProvider, fixedPackageInfo({ version: '1.0.0', buildNumber: '56' })],
      [filesProvider, options.files ?? memoryFiles()],
      [installerProvider, options.installer ?? recordingInstaller()],
    ],
  });
  const updates = new ObservedUpdateService(registry);
  // Set after the registry is made, because the service takes the registry in its constructor.
  // Components that look the service up then get the observed one, so `checks` records what they
  // asked for.
  registry.set(updateServiceProvider, updates);
  return { registry, updates };
}

/**
 * The registry doubles as the Jotai store, so components under it read the same overrides that the
 * test set up.
 */
function Shell({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <JotaiProvider store={registry}>
      <PaperProvider>{children}</PaperProvider>
    </JotaiProvider>
  );
}

/**
 * Gives a wrongly shown or wrongly closed dialog one frame to appear or go before a test asserts
 * that nothing changed. Without the wait such an assertion could pass simply by running too early.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('the start-up offer', () => {
  async function offered(fields: LatestVersionFields) {
    // `fields` comes last, so a test can override the version as well as add `mandatory` or
    // `notes`.
    await service.control.setLatestVersion({ versionCode: 57, versionName: '1.1.0', ...fields });
    const { registry, updates } = setUp();
    showOffer(registry);
    expect(await screen.findByText('Update available')).toBeVisible();
    return { registry, updates };
  }

  // Only the kind of value differs from a mandatory offer: the text "true" must not lock the user
  // in, so the "Later" button is there and works.
  test('"mandatory" sent as the text "true" is optional: "Later" closes it', async () => {
    await offered({ mandatory: 'true', notes: 'Faster sync.' });
    expect(screen.getByText('Version 1.1.0 is ready to install.')).toBeVisible();
    expect(screen.getByText('Faster sync.')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByText('Update available')).toBeNull());
  });

  test('an optional offer closes on a tap outside it', async () => {
    await offered({ mandatory: false });
    fireEvent.press(screen.getByTestId('update-offer-backdrop'));
    await waitFor(() => expect(screen.queryByText('Update available')).toBeNull());
  });

  test('a mandatory offer has no "Later" and ignores taps outside it, but not back', async () => {
    await offered({ mandatory: true });
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Update now' })).toBeVisible();
    fireEvent.press(screen.getByTestId('update-offer-backdrop'));
    await nextFrame();
    expect(screen.getByText('Update available')).toBeVisible();

    // Android's back button reaches React Native as this device event. It closes even a mandatory
    // offer, and the check that no download is showing proves that closing was not taken as
    // "Update now".
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(screen.queryByText('Update available')).toBeNull());
    expect(screen.queryByText('Downloading update')).toBeNull();
  });

  test('is made once per run, even when the root is built again', async () => {
    const { registry, updates } = await offered({});
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    screen.unmount();

    // Rendered again with the same registry, which stands for the same run. The other tests each
    // build a new registry and do get their offer.
    showOffer(registry);
    await nextFrame();
    expect(updates.checks).toHaveLength(1);
    // Counted at the service too, so a second request made by some way other than `checkForUpdate`
    // would also be noticed.
    expect(await service.control.requests(LATEST_VERSION_PATH)).toHaveLength(1);
    expect(screen.queryByText('Update available')).toBeNull();
  });

  test('waits for the start to pause before it asks', async () => {
    await service.control.setLatestVersion({ versionCode: 57, versionName: '1.1.0' });
    const waiting: (() => void)[] = [];
    // Collects the work instead of running it, so the test decides when the start has paused.
    const idle = jest.fn((work: () => void, _options?: { timeout: number }) => waiting.push(work));
    globalThis.requestIdleCallback = idle as unknown as typeof requestIdleCallback;
    try {
      const { registry, updates } = setUp();
      showOffer(registry);
      await nextFrame();
      expect(updates.checks).toHaveLength(0);
      // The time-out matters: `requestIdleCallback` without one may put the work off for as long
      // as the app stays busy.
      expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: expect.any(Number) });

      act(() => waiting.forEach((work) => work()));
      expect(await screen.findByText('Update available')).toBeVisible();
      expect(updates.checks).toHaveLength(1);
    } finally {
      // Removed even when an assertion fails; left in place, it would collect the checks of later
      // tests and never run them.
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });

  // The third column is the service address. The first case points at a local port where no
  // service is expected, the second leaves it undefined so that `setUp` uses the test service,
  // which then answers 404.
  test.each<[string, () => Promise<unknown>, string | undefined]>([
    ['without a network', async () => {}, 'http://127.0.0.1:9'],
    ['after a 404', () => service.control.failNext(LATEST_VERSION_PATH, 404), undefined],
  ])('shows nothing %s', async (_, fault, apiBase) => {
    await service.control.setLatestVersion({ versionCode: 57 });
    await fault();
    const { registry, updates } = setUp({ apiBase });
    showOffer(registry);
    await waitFor(() => expect(updates.checks).toHaveLength(1));
    await act(async () => {
      // Waits for the check itself to finish, so the assertions below look at the screen after the
      // failure and not before it. A check that rejected would fail the test here.
      await updates.checks[0];
    });
    expect(screen.queryByText('Update available')).toBeNull();
    // Wider than the line above: it also catches an error dialog such as "Update failed".
    expect(screen.queryByText(/update/i)).toBeNull();
  });
});

describe('showUpdateDialog', () => {
  const info = UpdateInfo.fromJson({
    versionCode: 57,
    versionName: '1.1.0',
    apkUrl: 'https://updates.example.com/quillmere-57.apk',
  });

  // A view with one button that asks for the dialog. The same ref marks the button and goes to
  // `useUpdateDialog`, which lets the screen reader return to it afterwards. `onClosed` runs when
  // the promise of `showUpdateDialog` resolves, so it tells when the caller's wait is over, not
  // what the user chose.
  function Opener({
    updates,
    onClosed,
    offered = info,
  }: {
    updates: UpdateService;
    onClosed: () => void;
    offered?: UpdateInfo;
  }) {
    const check = useDialogOpener();
    const { showUpdateDialog, updateDialog } = useUpdateDialog(check);
    return (
      <>
        <Pressable
          ref={check}
          accessibilityRole="button"
          onPress={() => void showUpdateDialog(updates, offered).then(onClosed)}
        >
          <Text>Check</Text>
        </Pressable>
        {updateDialog}
      </>
    );
  }

  function open(parts: Parameters<typeof setUp>[0], offered = info) {
    const { registry, updates } = setUp(parts);
    let closed = false;
    render(
      <Shell registry={registry}>
        <Opener updates={updates} onClosed={() => (closed = true)} offered={offered} />
      </Shell>,
    );
    fireEvent.press(screen.getByText('Check'));
    // A function rather than the value: `closed` changes after `open` has returned, and a copy
    // taken here would stay false.
    return { isClosed: () => closed };
  }

  test('a download without a size stays at "Starting…" until the installer opens', async () => {
    const download = scriptedDownload();
    const opened = deferred<InstallResult>();
    const installer = recordingInstaller(() => opened.promise);
    const shown = open({ files: download.files, installer });

    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    expect(await screen.findByText('Downloading update')).toBeVisible();
    expect(screen.getByText('Starting…')).toBeVisible();
    // A total of -1 stands for an unknown size. 4096 bytes of it give no percentage, so the text
    // must stay as it was.
    download.progress(4096, -1);
    expect(screen.getByText('Starting…')).toBeVisible();

    await download.finish();
    await waitFor(() => expect(installer.opened).toHaveLength(1));
    // The bytes are in and the installer has been opened, but its result is still held back by
    // `opened`; the dialog has to stay until that arrives.
    expect(screen.getByText('Starting…')).toBeVisible();

    await act(async () => opened.resolve({ kind: 'done' }));
    await waitFor(() => expect(screen.queryByText('Downloading update')).toBeNull());
    expect(shown.isClosed()).toBe(true);
  });

  // 256 of 1000 is 25.6%, shown rounded as 26%. 1500 of 1000 would be 150% and is capped at 100%,
  // which covers a service that announces too small a size.
  test.each<[number, number, string]>([
    [256, 1000, '26%'],
    [1000, 1000, '100%'],
    [1500, 1000, '100%'],
  ])('%i of %i bytes shows %s', async (received, total, text) => {
    const download = scriptedDownload();
    open({ files: download.files });
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await screen.findByText('Starting…');
    download.progress(received, total);
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.queryByText('Starting…')).toBeNull();
  });

  test('the progress dialog ignores taps outside it', async () => {
    const download = scriptedDownload();
    open({ files: download.files });
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await screen.findByText('Starting…');
    fireEvent.press(screen.getByTestId('update-progress-backdrop'));
    await nextFrame();
    expect(screen.getByText('Downloading update')).toBeVisible();
  });

  test('a failure stays on screen with its reason until "OK"', async () => {
    const installer = recordingInstaller({ kind: 'noAppToOpen', message: '' });
    const shown = open({ installer });
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));

    expect(await screen.findByText('Update failed')).toBeVisible();
    // The installer's message is empty here, and the reason shown is the result's kind.
    expect(screen.getByText('Could not install the update.\nException: noAppToOpen')).toBeVisible();
    // The caller's promise stays pending while the failure is being read; "OK" is what ends it.
    expect(shown.isClosed()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(shown.isClosed()).toBe(true));
    expect(screen.queryByText('Update failed')).toBeNull();
  });

  test('a device screen reader goes from the offer to the failure it led to, then back to the opener', async () => {
    const focus = watchScreenReaderFocus();
    open({ installer: recordingInstaller({ kind: 'noAppToOpen', message: '' }) });
    const opener = focus.of(screen.getByRole('button', { name: 'Check' }));
    const offer = focus.of(await screen.findByRole('header', { name: 'Update available' }));
    // Waits for the focus to arrive before pressing on. Pressed sooner, the offer could be gone
    // before the reader had moved to it, and the list of moves at the end would differ.
    await waitFor(() => expect(focus.last()).toBe(offer));

    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    // The download's title, which becomes the failure's.
    const progress = focus.of(await screen.findByRole('header', { name: 'Update failed' }));
    await waitFor(() => expect(focus.last()).toBe(progress));

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(focus.last()).toBe(opener));
    // Not back to the opener between the offer and the download that followed it.
    expect(focus.moves()).toEqual([offer, progress, opener]);
  });

  test('"Cancel" stops the download and closes the dialog; nothing is installed', async () => {
    let stopped = false;
    const files = memoryFiles({
      download: (_url, _onProgress, signal) =>
        new Promise<Uint8Array>(() => signal?.addEventListener('abort', () => (stopped = true))),
    });
    const installer = recordingInstaller();
    const shown = open({ files, installer });
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await screen.findByText('Starting…');

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(shown.isClosed()).toBe(true));
    expect(stopped).toBe(true);
    expect(screen.queryByText('Downloading update')).toBeNull();
    expect(installer.opened).toEqual([]);
  });

  test.each<[UpdateFailure, string, string]>([
    ['stalled', 'Download stopped', STALLED_MESSAGE],
    ['installCancelled', 'Installation cancelled', 'The installation was cancelled.'],
  ])('a %s update says so and "Try again" starts it again', async (reason, title, text) => {
    const installer = recordingInstaller();
    const { registry, updates } = setUp({ installer });
    let tries = 0;
    // Bound before it is replaced, since the method needs its `this` when called as a plain
    // function below.
    const original = updates.downloadAndInstall.bind(updates);
    updates.downloadAndInstall = async (...args) => {
      // The first call sees 0 and throws, the second sees 1 and runs the real update. `tries` ends
      // at 2, while the installer has been opened only once.
      if (tries++ === 0) throw new UpdateException(text, reason);
      return original(...args);
    };
    let closed = false;
    render(
      <Shell registry={registry}>
        <Opener updates={updates} onClosed={() => (closed = true)} />
      </Shell>,
    );
    fireEvent.press(screen.getByText('Check'));
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));

    expect(await screen.findByText(title)).toBeVisible();
    expect(screen.getByText(text)).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(tries).toBe(2);
    expect(installer.opened).toHaveLength(1);
  });

  test('"Checking…" shows while the downloaded package is checked', async () => {
    const checked = deferred<string>();
    const files = memoryFiles();
    // Holds the checksum back so that "Checking…" stays up long enough to be seen.
    files.sha256 = () => checked.promise;
    // "ab" 32 times is 64 hexadecimal digits, the length of a SHA-256 sum. The same text is
    // returned by the fake check below, so the package matches and the update goes on.
    const withSum = UpdateInfo.fromJson({ ...info, sha256: 'ab'.repeat(32) });
    open({ files }, withSum);
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    expect(await screen.findByText('Checking…')).toBeVisible();
    await act(async () => checked.resolve('ab'.repeat(32)));
    await waitFor(() => expect(screen.queryByText('Checking…')).toBeNull());
  });

  test('no second offer is made while a download runs', async () => {
    const download = scriptedDownload();
    const shown = open({ files: download.files });
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await screen.findByText('Starting…');

    fireEvent.press(screen.getByText('Check'));
    // True here because the second press's wait has ended; the first press is still waiting on its
    // download. Both share the one flag.
    await waitFor(() => expect(shown.isClosed()).toBe(true));
    expect(screen.queryByText('Update available')).toBeNull();
    expect(screen.getByText('Downloading update')).toBeVisible();
    // Lets the held download end within the test instead of leaving it pending.
    await download.finish();
  });

  test('the start-up offer and the settings row finding the update at once make one offer', async () => {
    const { registry, updates } = setUp();
    const closed: string[] = [];
    render(
      <Shell registry={registry}>
        <Opener updates={updates} onClosed={() => closed.push('start-up')} />
        <Opener updates={updates} onClosed={() => closed.push('settings')} />
      </Shell>,
    );
    // Both views use one registry and one service but have their own `useUpdateDialog`, so the
    // rule of one offer at a time has to hold across separate users of the hook.
    const [startUp, settings] = screen.getAllByText('Check');
    fireEvent.press(startUp);
    fireEvent.press(settings);
    // The second finds one already on screen: its wait ends, and the user answers one offer.
    await waitFor(() => expect(closed).toEqual(['settings']));
    expect(screen.getAllByText('Update available')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    // The order shows who waited: "settings" was turned away at once, "start-up" resolved only
    // when the user answered.
    await waitFor(() => expect(closed).toEqual(['settings', 'start-up']));
    // Answered, it may be offered again.
    fireEvent.press(settings);
    expect(await screen.findByText('Update available')).toBeVisible();
  });

  test('"Later" downloads nothing', async () => {
    const files = memoryFiles();
    const shown = open({ files });
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(shown.isClosed()).toBe(true));
    // Looks at the downloads asked for, not at the screen, so one started silently would be
    // caught.
    expect(files.requested).toEqual([]);
  });

  test('leaving the view during the download ends the wait and shows nothing later', async () => {
    const download = scriptedDownload();
    const shown = open({ files: download.files });
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await screen.findByText('Starting…');
    screen.unmount();
    // Unmounting has to resolve the promise, or a caller awaiting the dialog would hang with no
    // view left to answer it.
    await waitFor(() => expect(shown.isClosed()).toBe(true));
    // The bytes are handed over only now, once the view they were meant for has gone.
    await download.finish();
  });
});

describe('in the app root', () => {
  // renderRouter switches to fake timers and leaves them on.
  afterEach(() => jest.useRealTimers());

  test('the offer appears over whatever screen is up, here the splash', async () => {
    const registry = createTestRegistry();
    // The check itself is tested above against the service; here only where its answer shows
    // matters, and the router's fake clock would stall the service running in this process.
    const announced = UpdateInfo.fromJson({
      versionCode: 57,
      versionName: '1.1.0',
      apkUrl: 'https://updates.example.com/q.apk',
    });
    registry.set(
      updateServiceProvider,
      new (class extends UpdateService {
        /**
         * Answers at once with a fixed update, so no network is involved and the offer depends on
         * the fake clock alone.
         */
        override checkForUpdate = async () => announced;
      })(registry),
    );
    // A session that never leaves "unknown", so the splash stays up.
    registry.set(authControllerProvider, new AuthController(registry));
    renderRouter(
      { _layout: () => <QuillmereApp registry={registry} />, splash: RouteSplash },
      { initialUrl: '/splash' },
    );
    // Nothing yet: the offer must not be part of the very first render.
    expect(screen.queryByText('Update available')).toBeNull();

    // The first frame.
    await act(async () => {
      // Inside an async `act`, so both the timers that fall due within 100 ms and the promise of
      // the check they lead to are worked through before the screen is read.
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByText('Version 1.1.0 is ready to install.')).toBeVisible();
    // The splash is still mounted beneath: the offer is laid over the route and does not replace
    // it.
    expect(screen.getByTestId('splash')).toBeVisible();
    // Unmounted while the fake clock still drives the dialog's animation.
    screen.unmount();
  });
});
