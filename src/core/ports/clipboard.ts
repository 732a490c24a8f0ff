/**
 * Puts text on the clipboard; offers no way to read it.
 */
export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}
