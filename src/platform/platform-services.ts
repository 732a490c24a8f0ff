import type { ClipboardClearScheduler } from '../core/services/clipboard-clear-scheduler';
import type { ClipboardWriter } from './clipboard';
import type { DeviceAuth } from './device-auth';

/** What the screens use, built once by the entry point and handed down through context. */
export interface PlatformServices {
  deviceAuth: DeviceAuth;
  clipboard: ClipboardWriter;
  /** Empties the clipboard a while after each copy; one for the life of the page. */
  clipboardClears: Pick<ClipboardClearScheduler, 'schedule'>;
  randomUUID: () => string;
}
