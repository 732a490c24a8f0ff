/*
 * Reads a QR code by decoding an image blob to a bitmap and running the browser's own detector
 * over it. Support is decided once, at creation, while each read makes its own bitmap and
 * detector.
 */
import type { QrReader } from '../core/ports/qr-reader';

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(image: ImageBitmapSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorConstructor = new (options: { formats: string[] }) => BarcodeDetectorLike;

/** The page's BarcodeDetector behind the QrReader port; null where the browser has none. */
export function createBarcodeQrReader(page: {
  BarcodeDetector?: unknown;
  createImageBitmap(image: Blob): Promise<ImageBitmap>;
}): QrReader | null {
  const Detector = page.BarcodeDetector as BarcodeDetectorConstructor | undefined;
  if (typeof Detector !== 'function') return null;
  return {
    async read(image) {
      const bitmap = await page.createImageBitmap(image);
      try {
        const [found] = await new Detector({ formats: ['qr_code'] }).detect(bitmap);
        // With several codes the first one wins; with none `found` is undefined and the answer is
        // null.
        return found?.rawValue ?? null;
      } finally {
        // Frees the pixels even when detection rejects.
        bitmap.close();
      }
    },
  };
}
