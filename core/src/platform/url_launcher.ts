/** Hands links to other apps. */
export interface UrlLauncher {
  /** Whether any app can open the URL. */
  canOpen(url: string): Promise<boolean>;
  /** Opens with whatever app Android picks (a browser included); false when nothing opened it. */
  open(url: string): Promise<boolean>;
  /** Opens only in a non-browser app that claims the link; false when none does. */
  openInNonBrowserApp(url: string): Promise<boolean>;
}
