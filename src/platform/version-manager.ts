/**
 * The app's "version_manager" channel: version name and install channel. In the browser
 * build both come from build settings; an unset channel is reported as none.
 */
export interface VersionManager {
  versionName(): Promise<string | null>;
  installChannel(): Promise<string | null>;
}

export class BuildSettingsVersionManager implements VersionManager {
  constructor(
    private readonly version: string,
    private readonly channel: string,
  ) {}

  async versionName(): Promise<string | null> {
    return this.version || null;
  }

  async installChannel(): Promise<string | null> {
    return this.channel || null;
  }
}
