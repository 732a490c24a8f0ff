import type { ClipboardWriter } from './clipboard';
import type { DeviceAuth } from './device-auth';
import type { UrlOpener } from './url-opener';

/** Everything the screens need from the platform, built once by main.tsx. */
export interface PlatformServices {
  deviceAuth: DeviceAuth;
  clipboard: ClipboardWriter;
  urlOpener: UrlOpener;
  fetch: typeof fetch;
  randomUUID: () => string;
}
