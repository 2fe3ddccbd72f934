/** The installed app's version name ("1.4.0") and build number ("57"), both as texts. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  /** Fails when the platform cannot tell. */
  read(): Promise<PackageInfo>;
}

/** "1.4.0 (57)", or "" when the version cannot be read. */
export async function readVersionLabel(source: PackageInfoSource): Promise<string> {
  try {
    const { version, buildNumber } = await source.read();
    return `${version} (${buildNumber})`;
  } catch {
    // Callers show no version rather than a failure.
    return '';
  }
}
