import { create as createAxios, type AxiosInstance } from 'axios';

import { DownloadCancelledError } from '@/platform/files';
import { filesProvider } from '@/platform/files-impl';
import { installerProvider } from '@/platform/installer-impl';
import { packageInfoProvider } from '@/platform/package-info-impl';
import { readVersionLabel } from '@/platform/package-info';

import { apiBaseProvider } from './api-base';
import { isObject, textOrNull, type JsonObject } from './json-fields';
import { provider, type Registry } from '@/registry/registry';

export const LATEST_VERSION_PATH = '/api/v1/app/latest';
export const PACKAGE_FILE_NAME = 'quillmere-update.apk';

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** An integer from its text form ("57"), or null. */
function integerOf(text: string): number | null {
  if (!INTEGER_TEXT.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** An integer as it is, or a text that reads as one; anything else is 0. */
function versionCodeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'string') return integerOf(value) ?? 0;
  return 0;
}

/** The latest version the service announces. */
export class UpdateInfo {
  private constructor(
    readonly versionCode: number,
    readonly versionName: string,
    /** The absolute address of the package file. */
    readonly apkUrl: string,
    readonly notes: string,
    readonly mandatory: boolean,
    /** The package file's SHA-256 in hex, or "" when the service does not give one. */
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  /** Fails (ParseError) when a text field holds another type. */
  static fromJson(json: JsonObject): UpdateInfo {
    return new UpdateInfo(
      versionCodeOf(json.versionCode),
      textOrNull(json, 'versionName') ?? '',
      textOrNull(json, 'apkUrl') ?? '',
      textOrNull(json, 'notes') ?? '',
      json.mandatory === true,
      textOrNull(json, 'sha256') ?? '',
    );
  }
}

/** How an update ended short of the installer: each is told apart on screen. */
export type UpdateFailure = 'failed' | 'stalled' | 'cancelled' | 'installCancelled';

/** A failure of the update itself; its text form is "Exception: " and the message. */
export class UpdateException extends Error {
  constructor(
    message: string,
    readonly reason: UpdateFailure = 'failed',
  ) {
    super(message);
    this.name = 'Exception';
  }
}

/** A download that receives nothing for this long is given up. */
export const STALL_MS = 30_000;

export const STALLED_MESSAGE =
  'The download stopped: nothing arrived for 30 seconds. Check your connection and try again.';

export interface DownloadAndInstallOptions {
  /** Stops the download (and the check after it); the update then fails as `cancelled`. */
  readonly signal?: AbortSignal;
  /** The download is complete and its checksum is being checked. */
  readonly onChecking?: () => void;
}

// 10.0.2.2 is the development machine's loopback as seen from the Android emulator.
const LOOPBACK_NAMES = new Set(['localhost', '[::1]', '10.0.2.2']);
const LOOPBACK_V4 = /^127(\.\d{1,3}){3}$/;

/**
 * Packages come only over HTTPS. A development build may also fetch one over plain HTTP from
 * this machine (the local service), never from anywhere else.
 */
export function isAllowedPackageAddress(address: string, developmentBuild: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || !developmentBuild) return false;
  return LOOPBACK_NAMES.has(url.hostname) || LOOPBACK_V4.test(url.hostname);
}

export interface UpdateServiceOptions {
  /** Whether this is a development build; decides whether loopback HTTP may serve a package. */
  developmentBuild?: boolean;
}

/** Asks the service for a newer version, downloads it and hands it to the system installer. */
export class UpdateService {
  /**
   * A plain client of its own. Its defaults are the point: no bearer token, no refresh, no
   * time-out, and only statuses 200 to 299 are answers.
   */
  private readonly _transport: AxiosInstance = createAxios();
  private readonly _developmentBuild: boolean;
  private _downloading = false;

  constructor(
    private readonly registry: Registry,
    options: UpdateServiceOptions = {},
  ) {
    this._developmentBuild = options.developmentBuild ?? __DEV__;
  }

  /** Whether a download (or the hand-over after it) is under way: one at a time. */
  get downloading(): boolean {
    return this._downloading;
  }

  /** A newer installable version, or null: no update, or any failure on the way. Never fails. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    return this.findUpdate().catch(() => null);
  }

  /**
   * As `checkForUpdate`, but fails when the service could not be asked at all (no connection, a
   * refused status): a check the user asked for says so, rather than that there is no update.
   */
  async findUpdate(): Promise<UpdateInfo | null> {
    const base = this.registry.get(apiBaseProvider);
    const answer = await this._transport.get<unknown>(`${base}${LATEST_VERSION_PATH}`);
    try {
      const body = answer.data;
      if (answer.status !== 200 || !isObject(body)) return null;
      if (body.versionCode === undefined || body.versionCode === null) return null;
      if (body.apkAvailable !== true) return null;
      const info = UpdateInfo.fromJson(body);
      if (info.apkUrl === '' || info.versionCode <= 0) return null;
      const installed = await this._currentVersionCode();
      if (installed === null) return null;
      return info.versionCode > installed ? info : null;
    } catch {
      // An unreadable record, or an installed version that cannot be read: no update.
      return null;
    }
  }

  /** "1.4.0 (57)", or "" when the installed version cannot be read. */
  currentVersionLabel(): Promise<string> {
    return readVersionLabel(this.registry.get(packageInfoProvider));
  }

  private async _currentVersionCode(): Promise<number | null> {
    try {
      const { buildNumber } = await this.registry.get(packageInfoProvider).read();
      return integerOf(buildNumber);
    } catch {
      return null;
    }
  }

  /**
   * Downloads the package into the app's own files and opens the system installer with it.
   * Completes once the installer reports the package installed; `onProgress` gets fractions
   * only while the size announced by the answer is known. Fails (UpdateException) with its
   * reason: a download that received nothing for 30 s is `stalled`, a cancel is `cancelled`,
   * an installer the user backed out of is `installCancelled`. One runs at a time.
   */
  async downloadAndInstall(
    info: UpdateInfo,
    onProgress: (fraction: number) => void,
    options: DownloadAndInstallOptions = {},
  ): Promise<void> {
    if (this._downloading) {
      throw new UpdateException('The update is already being downloaded.');
    }
    this._downloading = true;
    try {
      await this._downloadAndInstall(info, onProgress, options);
    } finally {
      this._downloading = false;
    }
  }

  private async _downloadAndInstall(
    info: UpdateInfo,
    onProgress: (fraction: number) => void,
    { signal, onChecking }: DownloadAndInstallOptions,
  ): Promise<void> {
    const installer = this.registry.get(installerProvider);
    // Said first: the package could not be installed here whatever its address or its bytes.
    if (installer.unavailable) throw new UpdateException(installer.unavailable);
    if (!isAllowedPackageAddress(info.apkUrl, this._developmentBuild)) {
      throw new UpdateException(
        'The update is not offered over a secure (https) connection, so it was not downloaded.',
      );
    }
    const files = this.registry.get(filesProvider);
    const directory = files.filesDirectory() ?? files.temporaryDirectory();
    const path = `${directory}/${PACKAGE_FILE_NAME}`;

    // Stopped by the caller or by the watch below, whichever comes first.
    const stop = new AbortController();
    const cancelled = () => stop.abort();
    if (signal?.aborted) stop.abort();
    signal?.addEventListener('abort', cancelled);
    let stalled = false;
    let watch: ReturnType<typeof setTimeout> | undefined;
    const rewatch = () => {
      clearTimeout(watch);
      watch = setTimeout(() => {
        stalled = true;
        stop.abort();
      }, STALL_MS);
    };
    try {
      rewatch();
      await files.download(
        info.apkUrl,
        path,
        ({ received, total }) => {
          rewatch();
          if (total > 0) onProgress(received / total);
        },
        { signal: stop.signal },
      );
    } catch (error) {
      if (error instanceof DownloadCancelledError) {
        throw stalled
          ? new UpdateException(STALLED_MESSAGE, 'stalled')
          : new UpdateException('The download was cancelled.', 'cancelled');
      }
      throw error;
    } finally {
      clearTimeout(watch);
      signal?.removeEventListener('abort', cancelled);
    }

    if (info.sha256 !== '') {
      onChecking?.();
      const actual = await files.sha256(path);
      if (signal?.aborted) throw new UpdateException('The download was cancelled.', 'cancelled');
      if (actual.toLowerCase() !== info.sha256.trim().toLowerCase()) {
        throw new UpdateException(
          'The downloaded file does not match the published checksum, so it was not installed.',
        );
      }
    }
    const result = await installer.installPackage(path);
    if (result.kind === 'cancelled') {
      throw new UpdateException('The installation was cancelled.', 'installCancelled');
    }
    if (result.kind !== 'done') throw new UpdateException(result.message || result.kind);
  }
}

export const updateServiceProvider = provider(
  (registry) => new UpdateService(registry),
  'updateServiceProvider',
);
