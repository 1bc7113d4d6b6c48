/** Hands an address to the platform. Both calls resolve false when the platform cannot open it. */
export interface UrlLauncher {
  /** Opens a web address in an external application, such as the browser. */
  openExternal(url: string): Promise<boolean>;
  /** Hands an address (a mail address) to the platform's default handler. */
  openDefault(url: string): Promise<boolean>;
}
