import type { ClipboardWriter } from '../core/ports/clipboard';

/** The async Clipboard API; writing needs a focused page. */
export class BrowserClipboard implements ClipboardWriter {
  constructor(private readonly _clipboard: Clipboard) {}

  writeText(text: string): Promise<void> {
    return this._clipboard.writeText(text);
  }
}
