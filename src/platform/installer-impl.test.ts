/*
 * Checks what `createInstaller` hands to the system and how it translates the answer. The fake
 * device records each activity start and then replies through a function the test supplies, so one
 * test can inspect the request while another varies only the outcome. `installPackage` is expected
 * to resolve in every case, also when a device call rejects.
 */
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

import { createInstaller, type NativeInstaller } from '@/platform/installer-impl';

const PACKAGE = 'file:///data/user/0/app.quillmere.reader/files/quillmere-update.apk';
const CONTENT_URI =
  'content://app.quillmere.reader.FileSystemFileProvider/files/quillmere-update.apk';
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;

/** The file provider and the activity launcher, faked at the native boundary. */
function fakeDevice(answer: () => Promise<IntentLauncherResult>) {
  // Filled before the answer is asked for, so a start that ends in a rejection is recorded as
  // well.
  const started: { action: string; params: IntentLauncherParams }[] = [];
  const native: NativeInstaller = {
    async contentUriFor(path) {
      // Stands for a provider that serves one file only: any other path is refused, which
      // `installPackage` reports as `fileNotFound`.
      if (path !== PACKAGE) throw new Error('Failed to find configured root for the file.');
      return CONTENT_URI;
    },
    async startActivity(action, params) {
      started.push({ action, params });
      return answer();
    },
  };
  return { native, started };
}

test('the installer gets the package only as a content URI it may read, and is asked for its answer', async () => {
  const { native, started } = fakeDevice(async () => ({ resultCode: -1 }));

  expect(await createInstaller(native).installPackage(PACKAGE)).toEqual({ kind: 'done' });

  expect(started).toHaveLength(1);
  const [{ action, params }] = started;
  expect(action).toBe('android.intent.action.INSTALL_PACKAGE');
  expect(params.data).toBe(CONTENT_URI);
  expect(params.type).toBe('application/vnd.android.package-archive');
  expect(params.flags! & FLAG_GRANT_READ_URI_PERMISSION).toBe(FLAG_GRANT_READ_URI_PERMISSION);
  // No other grant: the installer may read this file, not write it or anything else.
  expect(params.flags).toBe(FLAG_GRANT_READ_URI_PERMISSION);
  expect(params.extra).toEqual({ 'android.intent.extra.RETURN_RESULT': true });
  // Searches the whole request as text, so a raw file path would be found in any field, the extras
  // included.
  expect(JSON.stringify(params)).not.toContain('file://');
});

// Code -1 means done and 0 means cancelled; any other code, such as 1, means failed, and the
// number in the message (-4) comes from the extras, not from the result code. A rejected start
// counts as `noAppToOpen` only because its text matches "no activity found".
test.each<[string, () => Promise<IntentLauncherResult>, object]>([
  ['installed', async () => ({ resultCode: -1 }), { kind: 'done' }],
  [
    'cancelled by the user',
    async () => ({ resultCode: 0 }),
    { kind: 'cancelled', message: 'The installation was cancelled.' },
  ],
  [
    'refused by the installer',
    async () => ({ resultCode: 1, extra: { 'android.intent.extra.INSTALL_RESULT': -4 } }),
    { kind: 'failed', message: 'The installer could not install the update (code -4).' },
  ],
  [
    'with no installer to open it',
    () => Promise.reject(new Error('No Activity found to handle Intent')),
    { kind: 'noAppToOpen', message: 'No Activity found to handle Intent' },
  ],
])('the installer answers %s: so the app reports', async (_case, answer, result) => {
  const { native } = fakeDevice(answer);
  expect(await createInstaller(native).installPackage(PACKAGE)).toEqual(result);
});

test('a package the file provider cannot share is not handed over in any other way', async () => {
  // The device would answer with success, so handing the package over despite the refusal would
  // show up as `done`.
  const { native, started } = fakeDevice(async () => ({ resultCode: -1 }));

  const result = await createInstaller(native).installPackage('file:///sdcard/elsewhere.apk');

  expect(result).toEqual({
    kind: 'fileNotFound',
    message: 'Failed to find configured root for the file.',
  });
  // The content URI is obtained first, and a failure there returns before any activity is started.
  expect(started).toHaveLength(0);
});
