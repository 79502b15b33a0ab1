/**
 * What the request road needs of the user session: the server's security setting and the
 * local logout. The session service implements it; the road never reaches further into it.
 */
export interface ApiSession {
  /** Request payloads are encrypted; true until the server says otherwise. */
  readonly securityEnable: boolean;
  /** The security setting has been read from the server. */
  readonly securitySettingLoaded: boolean;
  /**
   * Reads the setting from "/auth/setting". Resolves null when done or when the answer was a
   * failure (nothing changes then); resolves the error's text when a success answer did not
   * hold the setting.
   */
  fetchSecuritySetting(): Promise<string | null>;
  /** Ends the login; with localOnly nothing is sent to the server. */
  logout(options?: { localOnly?: boolean }): Promise<void>;
  /**
   * The local logout of a token check that found no refresh token or expiry; leaves a login
   * that stored its tokens in the meantime alone.
   */
  logoutForMissingToken(): Promise<void>;
}
