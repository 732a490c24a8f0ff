// Ends the running task so the page can paint and answer a tap, and goes on in a later one.
// A long job awaits it between slices; awaiting the cipher alone does not: its many small
// results come back in the same task.

interface YieldingWindow {
  scheduler?: { yield?: () => Promise<void> };
  setTimeout(callback: () => void, ms: number): unknown;
}

export function yieldToPage(win: YieldingWindow): () => Promise<void> {
  const scheduler = win.scheduler;
  if (typeof scheduler?.yield === 'function') return () => scheduler.yield!();
  return () => new Promise<void>((resolve) => void win.setTimeout(resolve, 0));
}
