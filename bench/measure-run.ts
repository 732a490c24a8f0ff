import { NO_BACKUP_TIMES, backupRoundTrip, type BackupTimes } from './backup-scenario';
import { withMachineLoad, type MachineLoad } from './machine-load';
import type { Phone } from './phone';
import { cardsToTheEnd, flingThroughList, type Fling, type ScrollResult } from './fling';
import {
  coldStart,
  heapAfterGc,
  saveNewEntry,
  search,
  type KeystrokeLatency,
  type TypingPace,
  unlock,
  type UnlockTimes,
} from './scenarios';

export interface RunFigures {
  coldStartMs: number;
  unlock: UnlockTimes;
  heapMb: number;
  /** For each pace, per query, the latencies of each typed character. */
  searchMs: Record<TypingPace, KeystrokeLatency[][]>;
  /** The whole machine's load while the keys came at a person's pace. */
  searchLoad: MachineLoad | null;
  /** The same from the launch of the browser to the end of the run. */
  runLoad: MachineLoad | null;
  /** The same typing on a bare text field, right after the run. */
  bareFieldMs: Record<TypingPace, KeystrokeLatency[][]>;
  /** The list's query straight on the engine, on the run's vault, right after the run. */
  rawSelectMs: number;
  scroll: ScrollResult;
  /** Entries in the vault at the start of the run, and how many cards the list reached. */
  cards: { stored: number; reached: number };
  saveMs: number;
  backup: BackupTimes;
}

/**
 * One cold start of the installed app and a user's first minute with it, on a phone whose
 * page runs `cpuThrottle` times slower than this machine (1: at its full speed).
 */
export async function measureRun(
  phone: Phone,
  label: string,
  /** The runs on this vault so far, this one included: each saves one entry. */
  saves: number,
  stored: number,
  fling: Fling,
  cpuThrottle: number,
): Promise<Omit<RunFigures, 'bareFieldMs' | 'runLoad' | 'rawSelectMs'>> {
  const { page } = phone;
  const step = (name: string) => console.log(`  ${label}: ${name}`);
  step('cold start');
  const coldStartMs = await coldStart(page);
  step('unlock');
  const unlockTimes = await unlock(page);
  const heapMb = await heapAfterGc(phone);
  step('search');
  const { result: person, load: searchLoad } = await withMachineLoad(() => search(phone, 'person'));
  step('search, keys back to back');
  const searchMs = { person, 'back-to-back': await search(phone, 'back-to-back') };
  step('scroll');
  const scroll = await flingThroughList(page, fling);
  const cards = { stored, reached: await cardsToTheEnd(page) };
  step('save');
  // Sorts first ("0" before any letter), so the new card is the list's first.
  const title = `0000 Cuenta nueva ${String(9999 - saves).padStart(4, '0')}`;
  const saveMs = await saveNewEntry(page, title);
  step('backup export, import into a fresh install, and merge of a changed copy');
  // A failure here is reported as missing figures, not as the loss of the whole run.
  const backup = await backupRoundTrip(page, cpuThrottle).catch((error: unknown) => {
    console.log(`  ${label}: backup failed: ${String(error)}`);
    return NO_BACKUP_TIMES;
  });
  return {
    coldStartMs,
    unlock: unlockTimes,
    heapMb,
    searchMs,
    searchLoad,
    scroll,
    cards,
    saveMs,
    backup,
  };
}
