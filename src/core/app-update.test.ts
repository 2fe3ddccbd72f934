/*
 * These tests drive UpdateService through a whole update: reading the announced version, judging
 * it against the installed build, then downloading, checking and handing the package to the
 * installer. The early groups talk over HTTP to one test service shared by the file, so a test
 * sets the version it needs before it checks for it. The last group replaces the network with a
 * scripted native file module, which gives it control over time, cancelling and the bytes that
 * arrive. Both build their UpdateService through the same helper, which swaps the platform parts
 * in a test registry.
 */
import { createHash } from 'node:crypto';

import { createAppFiles as createDeviceFiles, filesProvider } from '@/platform/files-impl';
import { type AppFiles } from '@/platform/files';
import { createAppFiles as createWebFiles } from '@/platform/files-impl.web';
import { installerProvider } from '@/platform/installer-impl';
import { createInstaller as createWebInstaller } from '@/platform/installer-impl.web';
import { type Installer, type InstallResult } from '@/platform/installer';
import { packageInfoProvider } from '@/platform/package-info-impl';
import { type PackageInfoSource } from '@/platform/package-info';
import { fakeFileModule, type DownloadScript } from '@/test-support/native-files';
import { createTestRegistry } from '@/test-support/test-registry';

import type { LatestVersionFields } from '../../service/test-support/service-control';
import { startTestService, type TestService } from '../../service/test-support/test-service';
import {
  isAllowedPackageAddress,
  LATEST_VERSION_PATH,
  STALL_MS,
  STALLED_MESSAGE,
  UpdateException,
  UpdateInfo,
  UpdateService,
  type UpdateServiceOptions,
} from './app-update';
import { memoryFiles, recordingInstaller, fixedPackageInfo } from '@/test-support/platform-fakes';

let service: TestService;
// The service starts once and its state carries over between tests, so a test that relies on an
// announced version must set it first.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Each test announces its own version; only queued faults could leak from one test to the next.
beforeEach(() => service.control.clearFaults());

/**
 * The build number is text here, which lets the tables pass signs, decimals and trailing letters
 * as well as plain integers. The version name stays the same because the tests using this helper
 * vary the build alone.
 */
const installed = (buildNumber: string) => fixedPackageInfo({ version: '1.0.0', buildNumber });

/**
 * Every part left out gets a default: build 56, the web file store and a recording installer. A
 * test that announces 57 therefore gets an offer unless something else stands in its way, and it
 * names just the part it is about.
 */
function updateService(
  parts: {
    packageInfo?: PackageInfoSource;
    files?: AppFiles;
    installer?: Installer;
    apiBase?: string;
  } & UpdateServiceOptions = {},
) {
  const registry = createTestRegistry({
    apiBase: parts.apiBase ?? service.url,
    overrides: [
      [packageInfoProvider, parts.packageInfo ?? installed('56')],
      [filesProvider, parts.files ?? createWebFiles()],
      [installerProvider, parts.installer ?? recordingInstaller()],
    ],
  });
  // The same object serves as the service's options, so a setting such as developmentBuild given
  // in a test reaches UpdateService directly, while the platform parts reach it through the
  // registry.
  return new UpdateService(registry, parts);
}

/** The latest-version record exactly as given, for keys the service would always send. */
const answerOnce = (body: unknown) =>
  service.control.failNext(LATEST_VERSION_PATH, 200, { body, method: 'GET' });

/**
 * The record itself would be a valid offer over build 56 (57 is higher and the package is
 * available), so a null result can be put down to the status 203 alone.
 */
const answerOnce203 = () =>
  service.control.failNext(LATEST_VERSION_PATH, 203, {
    method: 'GET',
    body: { versionCode: 57, apkUrl: 'https://x.example/a.apk', apkAvailable: true },
  });

describe('checkForUpdate', () => {
  // The result is compared with the number 57 by toBe, so the row with the text "57" also proves
  // that the code is converted and not passed on as text.
  test.each<[string, LatestVersionFields, string]>([
    ['an integer version code above the build', { versionCode: 57 }, '56'],
    ['the version code as the text "57" over build 56', { versionCode: '57' }, '56'],
    ['a build number with a sign', { versionCode: 57 }, '+56'],
  ])('offers %s', async (_, fields, build) => {
    await service.control.setLatestVersion(fields);
    const info = await updateService({ packageInfo: installed(build) }).checkForUpdate();
    expect(info?.versionCode).toBe(57);
    expect(info?.apkUrl).toMatch(/\/downloads\/quillmere-57\.apk$/);
  });

  // Several rows would be offers under a looser comparison, which is why they are here: 57.5 is
  // above 56, 0 is above -1, and "56b" read with parseInt gives 56, which 57 beats. The rows hold
  // the rule that both numbers must be whole and the announced one above zero.
  test.each<[string, LatestVersionFields, string]>([
    ['the same version code', { versionCode: 56 }, '56'],
    ['an older version code', { versionCode: 55 }, '56'],
    ['"apkAvailable" false', { versionCode: 57, apkAvailable: false }, '56'],
    ['"apkAvailable" null', { versionCode: 57, apkAvailable: null }, '56'],
    ['"apkAvailable" as the text "true"', { versionCode: 57, apkAvailable: 'true' }, '56'],
    ['no version code', { versionCode: null }, '56'],
    ['a version code that is not a number', { versionCode: 'fifty-seven' }, '56'],
    ['a fractional version code', { versionCode: 57.5 }, '56'],
    ['a version code of 0, even over a negative build', { versionCode: 0 }, '-1'],
    ['an empty package address', { versionCode: 57, apkUrl: '' }, '56'],
    ['notes of the wrong type', { versionCode: 57, notes: 42 }, '56'],
    ['a version name of the wrong type', { versionCode: 57, versionName: 1.5 }, '56'],
    ['a build number that is not an integer', { versionCode: 57 }, '56b'],
    ['a build number with decimals', { versionCode: 57 }, '5.6'],
    ['an empty build number', { versionCode: 57 }, ''],
  ])('offers nothing for %s', async (_, fields, build) => {
    await service.control.setLatestVersion(fields);
    expect(await updateService({ packageInfo: installed(build) }).checkForUpdate()).toBeNull();
  });

  test('offers nothing when the installed version cannot be read', async () => {
    await service.control.setLatestVersion({ versionCode: 57 });
    // An Error in place of the package details makes reading them fail. The check has to turn that
    // into "no offer", since a rejection would fail this test.
    const packageInfo = fixedPackageInfo(new Error('no package manager'));
    expect(await updateService({ packageInfo }).checkForUpdate()).toBeNull();
  });

  test.each<[string, () => Promise<unknown>]>([
    ['a 404', () => service.control.failNext(LATEST_VERSION_PATH, 404)],
    ['a 500', () => service.control.failNext(LATEST_VERSION_PATH, 500)],
    ['a 203 with a valid record', () => answerOnce203()],
    ['a lost connection', () => service.control.dropNext(LATEST_VERSION_PATH)],
    [
      'a record without "apkAvailable"',
      () => answerOnce({ versionCode: 57, apkUrl: 'https://x/a' }),
    ],
    ['a list instead of a record', () => answerOnce([{ versionCode: 57, apkAvailable: true }])],
  ])('offers nothing after %s', async (_, fault) => {
    // A real update is announced before the fault is queued. If the fault were not applied, the
    // check would return version 57 and the test would fail, so null cannot come from there being
    // nothing to offer.
    await service.control.setLatestVersion({ versionCode: 57 });
    await fault();
    expect(await updateService().checkForUpdate()).toBeNull();
  });

  test('offers nothing without a network, and does not fail', async () => {
    // Port 9 on loopback has nobody listening: the connection is refused.
    await expect(
      updateService({ apiBase: 'http://127.0.0.1:9' }).checkForUpdate(),
    ).resolves.toBeNull();
  });

  test.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('"mandatory" %j makes a mandatory update: %s', async (mandatory, expected) => {
    // Just the JSON value true makes an update mandatory; "true" and 1 do not.
    await service.control.setLatestVersion({ versionCode: 57, mandatory });
    const info = await updateService().checkForUpdate();
    // When there is no offer this reads undefined, which is not false. The false rows therefore
    // also prove that an odd "mandatory" value leaves the offer itself standing.
    expect(info?.mandatory).toBe(expected);
  });

  test('needs no sign-in and sends no credentials', async () => {
    await service.control.setLatestVersion({ versionCode: 57 });
    await updateService().checkForUpdate();
    // The service is shared, so its log can hold requests of earlier tests; the last entry belongs
    // to the check just made. With no entry at all the value would be undefined and toBeNull would
    // fail.
    const request = (await service.control.requests(LATEST_VERSION_PATH)).at(-1);
    expect(request?.authorization).toBeNull();
  });
});

test('the version label joins the version name and the build number', async () => {
  const packageInfo = fixedPackageInfo({ version: '1.4.0', buildNumber: '57' });
  expect(await updateService({ packageInfo }).currentVersionLabel()).toBe('1.4.0 (57)');
});

test('the version label is empty when the version cannot be read', async () => {
  const packageInfo = fixedPackageInfo(new Error('unavailable'));
  expect(await updateService({ packageInfo }).currentVersionLabel()).toBe('');
});

describe('downloadAndInstall', () => {
  // Produces the offer the way the app gets it, by a real check against the service, so its
  // address and checksum are the announced ones. The given fields are spread last and can replace
  // the version code. It throws when no offer comes back, so a broken setup shows up here and not
  // as a puzzling download failure.
  async function announced(fields: LatestVersionFields = {}) {
    await service.control.setLatestVersion({ versionCode: 57, ...fields });
    const info = await updateService().checkForUpdate();
    if (!info) throw new Error('the service announced no update');
    return info;
  }

  // Later keys win, so the changes replace the announced values, and the result goes through
  // fromJson again to become a proper UpdateInfo. The original offer is left as it was.
  const tampered = (info: UpdateInfo, changes: Record<string, unknown>) =>
    UpdateInfo.fromJson({ ...info, ...changes });

  test('downloads into the files directory, reports rising progress and opens the installer', async () => {
    const info = await announced({ packageSize: 300_000 });
    const installer = recordingInstaller();
    const files = createWebFiles();
    const progress: number[] = [];
    await updateService({ files, installer }).downloadAndInstall(info, (f) => progress.push(f));

    const path = 'memory://files/quillmere-update.apk';
    expect(installer.opened).toEqual([path]);
    // The service publishes the hash of the bytes it serves: they arrived intact.
    expect(await files.sha256(path)).toBe(info.sha256);
    // An empty list would count as sorted, so this line is what gives the next one its meaning.
    expect(progress.length).toBeGreaterThan(0);
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself and pass for any order.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  test('falls back to the temporary directory when there is no files directory', async () => {
    // The files here come from an in-memory fake, not from the service, so the published checksum
    // is taken out of the record below; otherwise the fake's bytes would have to match it.
    const info = await announced({ packageSize: 0 });
    const installer = recordingInstaller();
    const files = memoryFiles({ filesDirectory: null, temporaryDirectory: '/tmp-dir' });
    await updateService({ files, installer }).downloadAndInstall(
      tampered(info, { sha256: null }),
      () => {},
    );
    expect(installer.opened).toEqual(['/tmp-dir/quillmere-update.apk']);
  });

  test('a download of unknown size reports no progress', async () => {
    // Dividing without a look at the total would give -10 for the first report and Infinity for
    // the second, so both must be dropped before they reach the caller.
    const files = memoryFiles({
      download: async (_url, onProgress) => {
        onProgress({ received: 10, total: -1 });
        onProgress({ received: 20, total: 0 });
        return new Uint8Array(20);
      },
    });
    const info = await announced();
    const progress: number[] = [];
    await updateService({ files }).downloadAndInstall(tampered(info, { sha256: null }), (f) =>
      progress.push(f),
    );
    expect(progress).toEqual([]);
  });

  test.each<[string, string, boolean]>([
    ['a plain http address elsewhere', 'http://updates.example.com/quillmere.apk', true],
    ['a loopback http address in a release build', '', false],
    ['a file address', 'file:///sdcard/Download/quillmere.apk', true],
  ])('refuses %s without downloading', async (_, address, developmentBuild) => {
    const info = await announced();
    // The service's own address is known only once it runs, after the table has been built, so a
    // row that has none takes the announced address here.
    const apkUrl = address || info.apkUrl;
    const installer = recordingInstaller();
    const files = memoryFiles();
    const run = updateService({ files, installer, developmentBuild }).downloadAndInstall(
      tampered(info, { apkUrl }),
      () => {},
    );
    await expect(run).rejects.toThrow(/secure \(https\)/);
    // The refusal has to come before any request: an empty list shows that the address was judged
    // first, not after the bytes had arrived.
    expect(files.requested).toEqual([]);
    expect(installer.opened).toEqual([]);
  });

  test.each<[string, string]>([
    ['the service’s own loopback address', ''],
    ['an https address', 'https://updates.example.com/quillmere.apk'],
  ])(
    'in a browser, %s: says the update is for the device and downloads nothing',
    async (_, address) => {
      const info = await announced();
      const files = memoryFiles();
      // An https address passes the address rule in any build, so in that row the refusal comes
      // from the web installer. The catch turns the rejection into a value; a run that succeeded
      // would give undefined and fail the text comparison.
      const failure = await updateService({ files, installer: createWebInstaller() })
        .downloadAndInstall(tampered(info, { apkUrl: address || info.apkUrl }), () => {})
        .catch((e: unknown) => e);
      expect(String(failure)).toBe(
        'Exception: Updates can only be installed on the Android device: open Quillmere on your phone to update.',
      );
      expect(files.requested).toEqual([]);
    },
  );

  test('refuses a package whose checksum does not match, and hands nothing over', async () => {
    const info = await announced();
    const installer = recordingInstaller();
    // Sixty-four hex digits, the length of a real SHA-256, so the value is well formed and is
    // refused for not matching rather than for its shape.
    const wrong = tampered(info, { sha256: 'ab'.repeat(32) });
    const run = updateService({ installer }).downloadAndInstall(wrong, () => {});
    await expect(run).rejects.toThrow('does not match the published checksum');
    expect(installer.opened).toEqual([]);
  });

  test('accepts the checksum in upper case', async () => {
    const info = await announced();
    const installer = recordingInstaller();
    const upper = tampered(info, { sha256: info.sha256.toUpperCase() });
    await updateService({ installer }).downloadAndInstall(upper, () => {});
    expect(installer.opened).toHaveLength(1);
  });

  test('a refused download is passed on and nothing is handed over', async () => {
    const info = await announced();
    const installer = recordingInstaller();
    // The address stays on the service's own host, so it passes the address rule and the failure
    // is the service's 404 for a package it does not have.
    const missing = tampered(info, { apkUrl: `${service.url}/downloads/quillmere-1.apk` });
    const run = updateService({ installer }).downloadAndInstall(missing, () => {});
    await expect(run).rejects.toThrow('The download failed (status 404).');
    expect(installer.opened).toEqual([]);
  });

  test.each<[string, string, string]>([
    ['its message', 'No app can open this file.', 'Exception: No app can open this file.'],
    ['the failure kind when there is no message', '', 'Exception: noAppToOpen'],
  ])('an installer failure is shown with %s', async (_, message, text) => {
    const info = await announced();
    const installer = recordingInstaller({ kind: 'noAppToOpen', message });
    const failure = await updateService({ installer })
      .downloadAndInstall(info, () => {})
      .catch((e: unknown) => e);
    expect(String(failure)).toBe(text);
  });
});

test.each<[string, boolean, boolean]>([
  ['https://updates.example.com/q.apk', false, true],
  ['https://127.0.0.1/q.apk', false, true],
  ['http://127.0.0.1:8080/q.apk', true, true],
  ['http://127.0.0.1:8080/q.apk', false, false],
  ['http://127.4.5.6/q.apk', true, true],
  ['http://localhost/q.apk', true, true],
  ['http://[::1]:9000/q.apk', true, true],
  ['http://10.0.2.2:8080/q.apk', true, true],
  ['http://10.0.2.2:8080/q.apk', false, false],
  ['http://127.0.0.1.example.com/q.apk', true, false],
  ['http://localhost.example.com/q.apk', true, false],
  ['http://192.168.1.10/q.apk', true, false],
  ['ftp://127.0.0.1/q.apk', true, false],
  ['content://downloads/q.apk', true, false],
  ['/downloads/q.apk', true, false],
  ['', true, false],
])('the package address %j (development build: %s) is allowed: %s', (address, dev, allowed) => {
  expect(isAllowedPackageAddress(address, dev)).toBe(allowed);
});

describe('on the device, with the native modules faked at their boundary', () => {
  const PACKAGE_URL = 'https://updates.example/quillmere-57.apk';
  // The size is chosen for easy fractions: 1024 of 2048 bytes is 0.5, and four chunks of 512 fill
  // it exactly.
  const content = new Uint8Array(2048).fill(5);
  const info = (sha256 = '') =>
    UpdateInfo.fromJson({ versionCode: 57, versionName: '5.7', apkUrl: PACKAGE_URL, sha256 });

  // The real device file code runs here on top of a fake native module, so stopping and cleaning
  // up are tested too. The module is returned so that a test can look at its cancels and at what
  // is left on its disk.
  function deviceService(script: DownloadScript, installer = recordingInstaller()) {
    const module = fakeFileModule(script);
    const update = updateService({ files: createDeviceFiles(module.native), installer });
    return { update, module, installer };
  }

  // Put back after every test, also a failed one, so that fake timers cannot hang a later test
  // that waits on real ones.
  afterEach(() => jest.useRealTimers());

  test('a download that receives nothing for 30 s fails as stalled, is stopped and leaves no file', async () => {
    jest.useFakeTimers();
    const { update, module, installer } = deviceService(async ({ progress, write, cancelled }) => {
      write(content.subarray(0, 100));
      progress(100, content.length);
      await cancelled;
    });
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before anything awaits the run; without it Node would see an unhandled rejection.
    const run = update.downloadAndInstall(info(), () => {}).catch((e: unknown) => e);
    // One millisecond short of the limit nothing may be cancelled, and the next millisecond must
    // do it. This pins the limit from both sides.
    await jest.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(module.cancels).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);

    const failure = await run;
    expect(failure).toBeInstanceOf(UpdateException);
    expect(failure).toMatchObject({ reason: 'stalled', message: STALLED_MESSAGE });
    expect(module.cancels).toEqual([PACKAGE_URL]);
    expect(module.disk.size).toBe(0);
    expect(installer.opened).toEqual([]);
    expect(update.downloading).toBe(false);
  });

  test('a slow download that keeps receiving is not taken for a stall', async () => {
    jest.useFakeTimers();
    const { update, installer } = deviceService(async ({ progress, write }) => {
      // Each wait is a second shorter than the limit, yet the four together last far longer than
      // it. The download survives only if every arrival starts the stall clock again; a limit on
      // the total time would fail here.
      for (let i = 1; i <= 4; i++) {
        await new Promise((resolve) => setTimeout(resolve, STALL_MS - 1000));
        write(content.subarray(0, 512));
        progress(512 * i, content.length);
      }
    });
    const run = update.downloadAndInstall(info(), () => {});
    await jest.advanceTimersByTimeAsync(4 * STALL_MS);
    await run;
    expect(installer.opened).toHaveLength(1);
  });

  test('a cancel stops the download: reported as cancelled, nothing left, nothing installed', async () => {
    const stop = new AbortController();
    const { update, module, installer } = deviceService(async ({ progress, write, cancelled }) => {
      write(content.subarray(0, 100));
      progress(100, content.length);
      // The abort comes from inside the running download, after some bytes are on disk, so the
      // test covers stopping and cleaning up and not just refusing to start.
      stop.abort();
      await cancelled;
    });
    const failure = await update
      .downloadAndInstall(info(), () => {}, { signal: stop.signal })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ reason: 'cancelled' });
    expect(module.cancels).toEqual([PACKAGE_URL]);
    expect(module.disk.size).toBe(0);
    expect(installer.opened).toEqual([]);
  });

  test('progress is reported only for a size the answer announced', async () => {
    const runWith = async (total: number) => {
      const { update } = deviceService(async ({ progress, write }) => {
        write(content);
        progress(1024, total);
      });
      const fractions: number[] = [];
      await update.downloadAndInstall(info(), (f) => fractions.push(f));
      return fractions;
    };
    // The script reports once, 1024 of 2048, which gives 0.5; the closing 1 is added when the
    // download ends. With an unknown size even that closing 1 is left out.
    expect(await runWith(content.length)).toEqual([0.5, 1]);
    expect(await runWith(-1)).toEqual([]);
  });

  test('one download at a time: a second one is refused while the first runs', async () => {
    // Does nothing until the script reaches its wait and puts the real resolver here. Calling it
    // earlier would leave the first download pending for good.
    let finish = () => {};
    const { update, installer } = deviceService(async ({ write }) => {
      write(content);
      await new Promise<void>((resolve) => (finish = resolve));
    });
    const first = update.downloadAndInstall(info(), () => {});
    // Read with no await in between, so the flag must be set in the synchronous part of the call.
    // That closes the gap in which a second caller could slip through.
    expect(update.downloading).toBe(true);
    await expect(update.downloadAndInstall(info(), () => {})).rejects.toThrow(
      'The update is already being downloaded.',
    );
    finish();
    await first;
    expect(installer.opened).toHaveLength(1);
    // The refused second call must not clear the flag or the first run's work; it drops when the
    // first run ends.
    expect(update.downloading).toBe(false);
  });

  test('the checksum is checked after the download, with the check announced first', async () => {
    // Worked out by Node and not by the file code under test, so an error there cannot agree with
    // itself.
    const sha = createHash('sha256').update(content).digest('hex');
    const steps: string[] = [];
    const installer = recordingInstaller(async () => {
      steps.push('installer');
      return { kind: 'done' };
    });
    const { update } = deviceService(async ({ write }) => write(content), installer);
    await update.downloadAndInstall(info(sha), () => {}, {
      onChecking: () => steps.push('checking'),
    });
    expect(steps).toEqual(['checking', 'installer']);
  });

  // An installer's "cancelled" becomes "installCancelled", which keeps it apart from the
  // "cancelled" of a stopped download. The progress dialog closes silently on the latter but shows
  // the former.
  test.each<[string, InstallResult, object]>([
    [
      'cancelled',
      { kind: 'cancelled', message: 'The installation was cancelled.' },
      { reason: 'installCancelled', message: 'The installation was cancelled.' },
    ],
    [
      'failed',
      { kind: 'failed', message: 'The installer could not install the update (code -4).' },
      { reason: 'failed', message: 'The installer could not install the update (code -4).' },
    ],
  ])(
    'an installation the installer reports %s is not reported as done',
    async (_, answer, failure) => {
      const { update } = deviceService(
        async ({ write }) => write(content),
        recordingInstaller(answer),
      );
      await expect(update.downloadAndInstall(info(), () => {})).rejects.toMatchObject(failure);
    },
  );
});
