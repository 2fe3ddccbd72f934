/*
 * Checks the app's Android security settings twice: first in their sources (app.json, the network
 * security plugin and the manifests under node_modules), then in the Android project that expo
 * prebuild generates from them. The first block gathers the permissions libraries ask for and
 * compares them with USED and the blocked list, so a dependency that brings in a new permission
 * fails the run until it is blocked or listed. The second block generates the project once, before
 * its tests, and those tests only read it. Counts go to recordFigures after the assertions they
 * rest on have passed.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { count, recordFigures } from './support/figures';

const ROOT = path.resolve(__dirname, '../..');
const appJson = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { networkSecurityXml } = require('../../plugins/with-network-security');

/** What the app itself needs: the service over the network, and handing a package to the installer. */
const USED = ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'];

/**
 * Permissions that Gradle dependencies add from their own manifests when the APK is built. Those
 * files are not here to read, so the ones known to add permissions are named.
 */
const GRADLE_PERMISSIONS: Record<string, string[]> = {
  'androidx.biometric:biometric': [
    'android.permission.USE_BIOMETRIC',
    'android.permission.USE_FINGERPRINT',
  ],
  'com.android.installreferrer:installreferrer': [
    'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  ],
};

function packageDirs(): string[] {
  const modules = path.join(ROOT, 'node_modules');
  return readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => path.join(modules, name, inner))
      : [path.join(modules, name)],
  );
}

/**
 * A missing file reads as empty text. That lets the scan pass over packages without Android code,
 * while a `toContain` or `toMatch` check on a missing file still fails.
 */
const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** Every permission a native library would merge into the app, with the libraries asking for it. */
function libraryPermissions(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const add = (permission: string, from: string) =>
    found.set(permission, [...(found.get(permission) ?? []), from]);
  for (const dir of packageDirs()) {
    const name = path.relative(path.join(ROOT, 'node_modules'), dir);
    const manifest = read(path.join(dir, 'android/src/main/AndroidManifest.xml'));
    // `[^>]*` also crosses line breaks and other attributes, so a tag spread over several lines is
    // still found. The skipped first element of each match is the whole tag.
    for (const [, permission] of manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g))
      add(permission, name);
    const gradle = read(path.join(dir, 'android/build.gradle'));
    // Gradle files are searched for the artifact name as plain text, whatever version follows it.
    // The label then shows both the package and the artifact that brings the permission in.
    for (const [artifact, permissions] of Object.entries(GRADLE_PERMISSIONS))
      if (gradle.includes(artifact)) permissions.forEach((p) => add(p, `${name} (${artifact})`));
  }
  return found;
}

describe('the app config', () => {
  test('keeps backups off and asks only for the permissions the app uses', () => {
    expect(appJson.android.allowBackup).toBe(false);
    // Sorted copies make the order irrelevant, but an extra, missing or repeated permission still
    // fails.
    expect([...appJson.android.permissions].sort()).toEqual([...USED].sort());
    expect(appJson.plugins).toContain('./plugins/with-network-security');
  });

  test('blocks every permission a native library asks for that the app does not use', () => {
    const declared = libraryPermissions();
    // Each entry is a pair of a permission and the libraries asking for it. The pairs are kept
    // through both filters, so a failing comparison with the empty list prints who asked.
    const unused = [...declared].filter(([p]) => !USED.includes(p));
    const unblocked = unused.filter(([p]) => !appJson.android.blockedPermissions.includes(p));
    expect(unblocked).toEqual([]);
    recordFigures(
      'security',
      `Permissions: native libraries ask for ${count(declared.size)}, of which the ` +
        `${count(unused.length)} the app does not use are blocked.`,
    );
  });

  test('a release build refuses clear text everywhere; a development build allows it to loopback only', () => {
    const release: string = networkSecurityXml(false);
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The base rule alone would not rule out a domain entry that permits clear text again, so the
    // release file may not contain a permitting attribute anywhere.
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const development: string = networkSecurityXml(true);
    const domains = [...development.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(development).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  test('the file provider that serves the package to the installer is private and reaches only app storage', () => {
    const dir = path.join(ROOT, 'node_modules/expo-file-system/android/src/main');
    const manifest = read(path.join(dir, 'AndroidManifest.xml'));
    // With no matching provider tag this is an empty string, and both checks below fail. Not
    // exported, the provider can't be opened by other apps on their own; the URI grant lets the
    // app give the installer access to one file.
    const provider = /<provider[^>]*FileSystemFileProvider[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(provider).toContain('android:exported="false"');
    expect(provider).toContain('android:grantUriPermissions="true"');
    const paths = read(path.join(dir, 'res/xml/file_system_provider_paths.xml'));
    // Matches the elements that name a storage root, not the enclosing `paths` element. An
    // `external-path` entry, or a second `files-path`, would change the list and fail the check.
    const kinds = [...paths.matchAll(/<([a-z-]+-path)\b/g)].map((m) => m[1]);
    expect(kinds.sort()).toEqual(['cache-path', 'files-path']);
  });
});

describe('the generated Android project', () => {
  let project: string;
  beforeAll(async () => {
    // Generated in a copy, never in the tree: the native folders are not kept.
    project = mkdtempSync(path.join(tmpdir(), 'quillmere-prebuild-'));
    for (const entry of ['app.json', 'package.json', 'plugins', 'assets'])
      cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
    // A link spares copying the whole dependency tree, and prebuild still resolves its plugins and
    // templates through it.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    };
    // A release prebuild: without the development switch.
    delete env.QUILLMERE_DEV;
    // A non-zero exit rejects and fails the hook. The child's limit of 170 seconds is below the
    // hook's 180, so a hung prebuild is ended and reported before the hook itself times out.
    await promisify(execFile)(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      { cwd: project, env, timeout: 170_000 },
    );
  }, 180_000);
  // The recursive removal deletes the node_modules link itself and does not follow it into the
  // real folder.
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  const main = () => path.join(project, 'android/app/src/main');

  test('the on-device database is built with SQLCipher, so each user’s library is encrypted', () => {
    const properties = read(path.join(project, 'android/gradle.properties'));
    expect(properties).toMatch(/^expo\.sqlite\.useSQLCipher=true$/m);
  });

  test('the manifest: no clear text, no backups, only the permissions the app uses', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(main(), 'AndroidManifest.xml'),
    );
    // `$` holds an element's XML attributes, which are strings; hence 'false' in quotes below.
    const application = manifest.manifest.application?.[0].$ ?? {};
    expect(application).toMatchObject({
      'android:allowBackup': 'false',
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    // A blocked permission is still written to this manifest, marked `tools:node="remove"`, which
    // tells the manifest merger to drop it when a library adds it. The entries are therefore split
    // by that mark before they are compared.
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
    const kept = permissions
      .filter((p) => p['tools:node'] !== 'remove')
      .map((p) => p['android:name']);
    expect(kept.sort()).toEqual([...USED].sort());
    const removed = permissions
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']);
    expect(removed.sort()).toEqual([...appJson.android.blockedPermissions].sort());

    // Only the launcher is open to other apps, and it takes only the app's own link scheme.
    const components = ['activity', 'service', 'receiver', 'provider'] as const;
    const exported = components.flatMap((kind) =>
      ((manifest.manifest.application?.[0] as any)?.[kind] ?? []).filter(
        (c: any) => c.$['android:exported'] === 'true',
      ),
    );
    expect(exported.map((c: any) => c.$['android:name'])).toEqual(['.MainActivity']);
    // The filters are searched as JSON text, so nesting does not matter.
    // `"android:scheme":"quillmere"` splits at `":"` into two parts, and the second, `quillmere"`,
    // loses its last quote. A second scheme would lengthen the list and fail.
    const schemes = JSON.stringify(exported[0]['intent-filter'])
      .match(/"android:scheme":"[^"]+"/g)
      ?.map((s: string) => s.split('":"')[1].replace('"', ''));
    expect(schemes).toEqual(['quillmere']);
    recordFigures(
      'security',
      `The generated manifest keeps ${count(kept.length)} permissions, removes ` +
        `${count(removed.length)} and exports ${count(exported.length)}, the launcher.`,
    );
  });

  test('the network security config refuses clear text', () => {
    const xml = read(path.join(main(), 'res/xml/network_security_config.xml'));
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });
});
