// In-page instruments of the benchmark. `installProbe` is handed to addInitScript, so it runs
// in the page before the app and must not close over anything of this module.

export interface Timed {
  /** When the awaited element entered the DOM. */
  domAt: number;
  /** The end of the first frame painted after that. */
  paintAt: number;
}

export interface Keystroke {
  /** The key event's time: keydown, or beforeinput for a character inserted as text. */
  startedAt: number;
  /** To the end of the last frame that the keystroke changed: the filtered list shown. */
  settled: number;
  /** To the keystroke's last change to the page (the filtered list), or null if it made none. */
  lastChange: number | null;
}

export interface BenchProbe {
  /** The end of the next painted frame. */
  nextPaint(): Promise<number>;
  /** The element that scrolls the list of cards. */
  listScroller(): HTMLElement;
  /** Resolves once an element matching `selector` is in the DOM, and again painted. */
  whenPresent(selector: string): Promise<Timed>;
  /** Starts `whenPresent` now, before the action whose effect it awaits. */
  watch(selector: string): void;
  watched(selector: string): Promise<Timed>;
  /** Resolves at the first frame painted with the lock screen's PIN field in it. */
  lockReady: Promise<Timed>;
  /** Time of the last click, from its event. */
  lastClickAt: number;
  /** One entry per typed character, each from its key event. */
  keystrokes: Keystroke[];
  /** Resolves once more than `count` keystrokes are recorded. */
  keystrokesAfter(count: number): Promise<Keystroke[]>;
  /** Every task that held the main thread for more than 50 ms. */
  longTasks: { startTime: number; duration: number }[];
}

/** The browser's prioritized task scheduler (Chromium's `scheduler.postTask`). */
interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

declare global {
  interface Window {
    keyloftBench: BenchProbe;
  }
}

export function installProbe(): void {
  const nextPaint = () =>
    new Promise<number>((resolve) => {
      // A task posted from a frame callback runs after that frame is painted. Posted at the
      // highest priority, it runs ahead of the tasks the page posted before the frame: the
      // app's own work after a keystroke, its list's render, would otherwise be timed as
      // part of the keystroke's frame.
      requestAnimationFrame(() => {
        const { scheduler } = globalThis as unknown as { scheduler: TaskScheduler };
        void scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
      });
    });

  const whenPresent = (selector: string) =>
    new Promise<Timed>((resolve) => {
      const found = (domAt: number) =>
        void nextPaint().then((paintAt) => resolve({ domAt, paintAt }));
      // Shown, not merely in the DOM: a screen may be built hidden ahead of its turn.
      const shown = () => {
        const element = document.querySelector(selector);
        return element !== null && element.checkVisibility();
      };
      if (shown()) return found(performance.now());
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        found(performance.now());
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });

  // The paint of the first frame, and of the last frame that changed the page once three
  // frames in a row changed nothing: a list that updates a frame or two after a keystroke is
  // counted in full. Touch ripples fade on their own timers and are not the page's answer.
  // A change is painted by the first frame that follows it: one made in a task run after a
  // frame, before the probe's own task from that frame, shows only in the next frame.
  const settledPaint = () =>
    new Promise<{ first: number; last: number; changedAt: number | null }>((resolve) => {
      let changed = true;
      let lastChange = 0;
      let changedAt: number | null = null;
      const observer = new MutationObserver((records) => {
        const real = records.some((r) => !(r.target as Element).closest?.('.MuiTouchRipple-root'));
        if (!real) return;
        changed = true;
        changedAt = performance.now();
        void nextPaint().then((at) => (lastChange = Math.max(lastChange, at)));
      });
      const options = { childList: true, subtree: true, attributes: true, characterData: true };
      observer.observe(document.body, options);
      let first = -1;
      let quiet = 0;
      const frame = () =>
        void nextPaint().then((at) => {
          if (first < 0) first = at;
          if (changed) [changed, quiet] = [false, 0];
          else quiet++;
          if (quiet < 3) return frame();
          observer.disconnect();
          resolve({ first, last: Math.max(first, lastChange), changedAt });
        });
      frame();
    });

  const listScroller = () => {
    let scroller = document.querySelector('article')?.parentElement ?? null;
    while (scroller !== null && getComputedStyle(scroller).overflowY !== 'auto') {
      scroller = scroller.parentElement;
    }
    if (scroller === null) throw new Error('no scrolling list');
    return scroller;
  };

  const watching = new Map<string, Promise<Timed>>();
  const keystrokeWaiters: (() => void)[] = [];
  const probe: BenchProbe = {
    nextPaint,
    listScroller,
    whenPresent,
    watch: (selector) => void watching.set(selector, whenPresent(selector)),
    watched: (selector) => watching.get(selector) ?? Promise.reject(new Error(selector)),
    lockReady: whenPresent('input[type="password"]'),
    lastClickAt: 0,
    keystrokes: [],
    longTasks: [],
    keystrokesAfter: (count) =>
      new Promise((resolve) => {
        const check = () => {
          if (probe.keystrokes.length > count) resolve(probe.keystrokes);
          else keystrokeWaiters.push(check);
        };
        check();
      }),
  };
  const recordKeystroke = (keystroke: Keystroke) => {
    probe.keystrokes.push(keystroke);
    for (const waiter of keystrokeWaiters.splice(0)) waiter();
  };
  window.keyloftBench = probe;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      probe.longTasks.push({ startTime: task.startTime, duration: task.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  addEventListener('click', (event) => (probe.lastClickAt = event.timeStamp), true);
  // A key on the layout starts with keydown; a character typed by insertion only with
  // beforeinput. Its next frame is timed by the browser's Event Timing; the list it filters
  // may settle some frames after.
  let keyAt: number | null = null;
  addEventListener('keydown', (event) => (keyAt = event.timeStamp), true);
  addEventListener('beforeinput', (event) => (keyAt ??= event.timeStamp), true);
  addEventListener(
    'input',
    () => {
      const started = keyAt;
      keyAt = null;
      if (started === null) return;
      void settledPaint().then(({ last, changedAt }) =>
        recordKeystroke({
          startedAt: started,
          settled: last - started,
          lastChange: changedAt === null ? null : changedAt - started,
        }),
      );
    },
    true,
  );
}
