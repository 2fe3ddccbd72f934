import { readFileSync } from 'node:fs';
import path from 'node:path';

import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import { createInstaller } from '@/platform/installer-impl';

// The system installer and the file provider exist only on a device: these two calls are the edge.
jest.mock('expo-file-system/legacy', () => ({ getContentUriAsync: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const toContentUri = jest.mocked(getContentUriAsync);
const launch = jest.mocked(startActivityAsync);
const PACKAGE = 'file:///data/user/0/app.quillmere.reader/files/quillmere-update.apk';
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;

beforeEach(() => {
  toContentUri.mockReset();
  launch.mockReset();
});

/**
 * The launcher is imported on first use, an import Jest cannot follow without experimental VM
 * modules, so the hand-over itself is checked in the source: the one call to the installer
 * passes the content URI with a read grant, and nothing else.
 */
test('the installer gets the package only as a content URI it may read, never as a file path', () => {
  const source = readFileSync(path.join(__dirname, 'installer-impl.ts'), 'utf8');
  const launches = [...source.matchAll(/startActivityAsync\(([^;]+)\);/g)].map((m) => m[1]);
  expect(launches).toHaveLength(1);
  expect(launches[0]).toMatch(/data: contentUri,/);
  expect(launches[0]).toMatch(/flags: FLAG_GRANT_READ_URI_PERMISSION/);
  expect(source).toMatch(/contentUri = await getContentUriAsync\(path\)/);
  expect(source).toContain(
    `FLAG_GRANT_READ_URI_PERMISSION = 0x${FLAG_GRANT_READ_URI_PERMISSION.toString(16).padStart(8, '0')}`,
  );
  expect(source).not.toMatch(/file:\/\//);
});

test('a package the file provider cannot share is not handed over in any other way', async () => {
  toContentUri.mockRejectedValue(new Error('Failed to find configured root for the file.'));

  const result = await createInstaller().installPackage(PACKAGE);

  expect(result).toEqual({
    kind: 'fileNotFound',
    message: 'Failed to find configured root for the file.',
  });
  expect(launch).not.toHaveBeenCalled();
});
