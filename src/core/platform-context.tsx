import { createContext, useContext, type ReactNode } from 'react';
import type { ClipboardClearScheduler } from './services/clipboard-clear-scheduler';
import type { BackupCodec } from './ports/backup-codec';
import type { ClipboardWriter } from './ports/clipboard';
import type { DeviceAuth } from './ports/device-auth';
import type { FileSaver } from './ports/file-saver';
import type { PendingPinChange } from './ports/pending-pin-change';
import type { Timers } from './services/update/update-request';
import type { CodeClock } from './ports/code-clock';
import type { QrReader } from './ports/qr-reader';
import type { WhenIdle } from './ports/when-idle';

/** What the screens use, built once by the entry point and handed down through context. */
export interface PlatformServices {
  deviceAuth: DeviceAuth;
  clipboard: ClipboardWriter;
  /** Empties the clipboard a while after each copy; one for the life of the page. */
  clipboardClears: Pick<ClipboardClearScheduler, 'schedule'>;
  randomUUID: () => string;
  /** Writes and reads backup files away from the page's thread. */
  backup: BackupCodec;
  /** Hands a made file to the user: a download, the share sheet. */
  files: FileSaver;
  /** Hands the page back for a paint or a tap between slices of a long job. */
  yieldToPage: () => Promise<void>;
  /** Runs a long job in the page's idle time, a slice per idle period. */
  whenIdle: WhenIdle;
  /** One-shot timers, for a wait that must end. */
  timers: Timers;
  /** The mark of a PIN change not yet confirmed, kept outside the vault. */
  pendingPinChange: PendingPinChange;
  /** The time for the TOTP codes on screen, and their next turn. */
  codeClock: CodeClock;
  /** Reads a QR code from a photo; null where the browser cannot. */
  qrReader: QrReader | null;
}

const PlatformContext = createContext<PlatformServices | null>(null);

export function PlatformProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (services === null) throw new Error('usePlatform outside PlatformProvider');
  return services;
}
