/** Opens an address outside the app (browser, app store). Resolves false when it could not. */
export interface UrlLauncherPort {
  openUrl(url: string): Promise<boolean>;
}
