import { readFileSync } from 'node:fs';

/** How busy the whole machine was while something ran: every core, every process. */
export interface MachineLoad {
  /** Share of all CPU time spent running anything, this benchmark's browser included. */
  busyPct: number;
  /**
   * Of the CPU time this machine's threads were ready to use, the share that the virtual
   * machine's host gave to others instead ("steal"): near 0 on a quiet host.
   */
  withheldPct: number;
}

interface CpuTicks {
  busy: number;
  stolen: number;
  total: number;
}

/** The machine's CPU time so far, or null where there is no /proc/stat. */
function readCpuTicks(): CpuTicks | null {
  let first: string;
  try {
    first = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0];
  } catch {
    return null;
  }
  // cpu user nice system idle iowait irq softirq steal (guest time is counted in user).
  const [user, nice, system, idle, iowait, irq, softirq, steal] = first
    .trim()
    .split(/\s+/)
    .slice(1, 9)
    .map(Number);
  if (!first.startsWith('cpu ') || steal === undefined || Number.isNaN(steal)) return null;
  const busy = user + nice + system + irq + softirq;
  return { busy, stolen: steal, total: busy + idle + iowait + steal };
}

/** Runs `action` and reports the machine's load meanwhile (null where it cannot be read). */
export async function withMachineLoad<T>(
  action: () => Promise<T>,
): Promise<{ result: T; load: MachineLoad | null }> {
  const before = readCpuTicks();
  const result = await action();
  const after = readCpuTicks();
  if (before === null || after === null || after.total <= before.total) {
    return { result, load: null };
  }
  const busy = after.busy - before.busy;
  const stolen = after.stolen - before.stolen;
  return {
    result,
    load: {
      busyPct: (100 * busy) / (after.total - before.total),
      withheldPct: busy + stolen === 0 ? 0 : (100 * stolen) / (busy + stolen),
    },
  };
}
