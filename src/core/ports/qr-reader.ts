/** Reads the text of a QR code in a photo; offered only where the browser can. */
export interface QrReader {
  /** The first QR code's text, or null when the image holds none. Rejects when it cannot be read. */
  read(image: Blob): Promise<string | null>;
}
