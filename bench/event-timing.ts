import type { CDPSession } from 'playwright-core';

/** One event as Chrome's Event Timing saw it. */
export interface EventTiming {
  type: string;
  /** The event's time, in the page's performance.now() clock. */
  timeStamp: number;
  /** From the event to the presentation of the next frame painted after its handlers. */
  duration: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  args?: { data?: Record<string, unknown> };
}

/**
 * Runs `action` under a trace and returns the events it caused with Chrome's own figure for
 * them: the Event Timing duration, the one behind Interaction to Next Paint. The trace carries
 * it unrounded (the page's PerformanceObserver gets it in 8 ms steps), and it ends at the
 * frame's presentation, not when the page's main thread next runs.
 */
export async function traceEventTimings(
  cdp: CDPSession,
  action: () => Promise<void>,
): Promise<EventTiming[]> {
  const events: TraceEvent[] = [];
  const collect = (batch: { value: object[] }) => events.push(...(batch.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline',
    transferMode: 'ReportEvents',
  });
  try {
    await action();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events.flatMap((event) => {
    const data = event.args?.data;
    if (event.name !== 'EventTiming' || event.ph !== 'b' || data === undefined) return [];
    const { type, timeStamp, duration } = data;
    return [{ type: String(type), timeStamp: Number(timeStamp), duration: Number(duration) }];
  });
}

/**
 * A typed character's latency: the slowest of the events that share its start. A key on the
 * layout starts with keydown, and its keypress carries the same time; a character inserted as
 * text (an accented letter from the keyboard's long press) starts with beforeinput.
 */
export function keystrokeLatency(timings: readonly EventTiming[], startedAt: number): number {
  const own = timings.filter(
    (t) => TYPING_EVENTS.has(t.type) && Math.abs(t.timeStamp - startedAt) < SAME_EVENT_MS,
  );
  if (own.length === 0) throw new Error(`no Event Timing entry for the keystroke at ${startedAt}`);
  return Math.max(...own.map((t) => t.duration));
}

const TYPING_EVENTS = new Set(['keydown', 'keypress', 'beforeinput']);
// The page sees event times rounded to 0.1 ms, the trace to 1 µs; a key's next event comes
// a millisecond or more later.
const SAME_EVENT_MS = 0.25;
