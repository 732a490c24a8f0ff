import type { CDPSession } from 'playwright-core';

/** One event as Chrome's Event Timing saw it. */
export interface EventTiming {
  type: string;
  /** The event's time, in the page's performance.now() clock. */
  timeStamp: number;
  /** From the event to the presentation of the next frame painted after its handlers. */
  duration: number;
}

/** A frame of the page's main thread, as Chrome's trace saw it, on the page's clock. */
export interface PaintedFrame {
  /** The end of its rendering: animation callbacks, style, layout and paint. */
  renderEnd: number;
  /** The presentation of what it painted. */
  presentedAt: number;
}

export interface TypingTrace {
  timings: EventTiming[];
  frames: PaintedFrame[];
}

interface TraceEvent {
  name: string;
  ph: string;
  /** Microseconds, on the trace's clock. */
  ts: number;
  args?: { id?: string; data?: Record<string, unknown> };
}

/**
 * Runs `action` under a trace and returns the events it caused with Chrome's own figure for
 * them: the Event Timing duration, the one behind Interaction to Next Paint. The trace carries
 * it unrounded (the page's PerformanceObserver gets it in 8 ms steps), and it ends at the
 * frame's presentation, not when the page's main thread next runs. With them come the page's
 * frames: when each one's rendering ended and when it was presented.
 */
export async function traceTyping(
  cdp: CDPSession,
  action: () => Promise<void>,
): Promise<TypingTrace> {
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
  const timings = events.flatMap((event) => {
    const data = event.args?.data;
    if (event.name !== 'EventTiming' || event.ph !== 'b' || data === undefined) return [];
    const { type, timeStamp, duration } = data;
    const timing = { type: String(type), timeStamp: Number(timeStamp), duration: Number(duration) };
    return [{ timing, traceMs: event.ts / 1000 }];
  });
  // An Event Timing entry starts at its event's time: that pins the page's clock to the trace's.
  const first = timings[0];
  const offset = first === undefined ? 0 : first.traceMs - first.timing.timeStamp;
  return { timings: timings.map((t) => t.timing), frames: paintedFrames(events, offset) };
}

/**
 * Each main-thread frame is an `AnimationFrame` slice that holds its rendering, and a
 * `Presentation` mark with the same id follows once its pixels are shown. The slices come one
 * after another on the main thread, so a rendering's end belongs to the slice last begun.
 */
function paintedFrames(events: readonly TraceEvent[], offsetMs: number): PaintedFrame[] {
  const renderEnds = new Map<string, number>();
  const presented = new Map<string, number>();
  let current: string | undefined;
  // In time order, so that the frames come out in the order they began.
  const sorted = [...events].sort((a, b) => a.ts - b.ts);
  for (const { name, ph, ts, args } of sorted) {
    const at = ts / 1000 - offsetMs;
    if (name === 'AnimationFrame' && ph === 'b' && args?.id !== undefined) current = args.id;
    else if (name === 'AnimationFrame::Render' && ph === 'e' && current !== undefined) {
      renderEnds.set(current, at);
    } else if (name === 'AnimationFrame::Presentation' && args?.id !== undefined) {
      presented.set(args.id, at);
    }
  }
  return [...renderEnds].flatMap(([id, renderEnd]) => {
    const presentedAt = presented.get(id);
    return presentedAt === undefined ? [] : [{ renderEnd, presentedAt }];
  });
}

/**
 * When the page's change at `changedAt` was first shown: the presentation of the first of
 * `frames` (in their order) whose rendering ended after it. A change made during a frame's own
 * animation callbacks is drawn by that frame; one made in a task, by the next.
 */
export function presentedAfter(frames: readonly PaintedFrame[], changedAt: number): number {
  const frame = frames.find((f) => f.renderEnd >= changedAt);
  if (frame === undefined) throw new Error(`no frame presented the change at ${changedAt}`);
  return frame.presentedAt;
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
