/** Opens a link outside the app (a new browsing context, the system browser). */
export interface UrlOpener {
  canLaunch(url: URL): boolean;
  launch(url: URL): void;
}
