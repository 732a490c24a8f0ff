/*
 * Gives bytes to the user as a file, either as a download through a temporary link or through the
 * browser's share feature. `share` calls navigator.share without checking for it, so it relies on
 * `canShare` having returned true for the same input.
 */
import type { FileSaver } from '../core/ports/file-saver';

export interface BrowserFileSaverDeps {
  document: Document;
  navigator: Navigator;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** Frees the object URL later: revoking it at once can cancel the download on some browsers. */
  later: (run: () => void) => void;
}

const toFile = (name: string, bytes: Uint8Array, type: string) =>
  new File([new Uint8Array(bytes)], name, { type });

export class BrowserFileSaver implements FileSaver {
  constructor(private readonly _deps: BrowserFileSaverDeps) {}

  save(name: string, bytes: Uint8Array, type: string): void {
    const { document, url, later } = this._deps;
    // The copy has an ArrayBuffer of its own, which the Blob type asks for even when `bytes` is a
    // view on other memory.
    const href = url.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    later(() => url.revokeObjectURL(href));
  }

  canShare(name: string, bytes: Uint8Array, type: string): boolean {
    const { navigator } = this._deps;
    if (typeof navigator.canShare !== 'function' || typeof navigator.share !== 'function') {
      return false;
    }
    // A throw while building the file or asking the browser counts as a no, so the caller gets a
    // boolean either way.
    try {
      return navigator.canShare({ files: [toFile(name, bytes, type)] });
    } catch {
      return false;
    }
  }

  share(name: string, bytes: Uint8Array, type: string): Promise<void> {
    return this._deps.navigator.share({ files: [toFile(name, bytes, type)] });
  }
}
