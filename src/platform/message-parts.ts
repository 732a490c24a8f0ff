/**
 * A long list as it crosses between the page and a worker: its full parts of `size` items go
 * ahead, each a message of its own, and the rest goes with the last message. The page reads
 * and writes each message in one task: 100,000 accounts in one would hold it for a few hundred
 * milliseconds, a part of 5,000 for some ten.
 */
export function inParts<T>(items: readonly T[], size: number): { ahead: T[][]; rest: T[] } {
  const ahead: T[][] = [];
  let start = 0;
  for (; items.length - start > size; start += size) ahead.push(items.slice(start, start + size));
  return { ahead, rest: items.slice(start) };
}

/** The most items in one message between the page and a worker. */
export const ITEMS_PER_MESSAGE = 5_000;
