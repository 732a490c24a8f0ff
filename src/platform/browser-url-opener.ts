import type { UrlOpener } from '../core/ports/url-opener';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/** Opens web links in a new browsing context that cannot reach back into the vault. */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly _open: OpenWindow) {}

  canLaunch(url: URL): boolean {
    return url.protocol === 'http:' || url.protocol === 'https:';
  }

  launch(url: URL): void {
    if (!this.canLaunch(url)) throw new Error(`Not a web link: ${url.protocol}`);
    this._open(url.href, '_blank', 'noopener,noreferrer');
  }
}
