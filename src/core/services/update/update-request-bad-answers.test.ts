import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_LIMITS, fetchUpdateAnswer, type Timers } from './update-request';

// Answers that go wrong in the middle of the body, each as the first of two servers: the
// client must give up on it, free the connection, and take the second server's answer.
const SERVERS = ['http://localhost:1', 'http://localhost:2'];
const FALLBACK = { has_update: false };
const timers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as number),
};
const encode = (text: string) => new TextEncoder().encode(text);

interface Body {
  stream: ReadableStream<Uint8Array>;
  cancelled: () => boolean;
}

/** A body that emits `next()` for each chunk asked for, until `next` gives null. */
function body(next: () => Promise<Uint8Array | null> | Uint8Array | null): Body {
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const chunk = await next();
      if (chunk === null) controller.close();
      else controller.enqueue(chunk);
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

function serve(first: Body) {
  return vi.fn((url: string | URL | Request) =>
    Promise.resolve(
      String(url).startsWith(SERVERS[0])
        ? new Response(first.stream, { status: 200 })
        : new Response(JSON.stringify(FALLBACK), { status: 200 }),
    ),
  );
}

describe('fetchUpdateAnswer on answers broken mid-body', () => {
  it('stops reading an endless body at the size limit and lets the connection go', async () => {
    const chunk = encode('x'.repeat(64 * 1024));
    let sent = 0;
    const endless = body(() => {
      sent += chunk.length;
      return chunk;
    });
    expect(await fetchUpdateAnswer(SERVERS, serve(endless), timers)).toEqual(FALLBACK);
    expect(endless.cancelled()).toBe(true);
    expect(sent).toBeLessThanOrEqual(UPDATE_LIMITS.maxBodyBytes + 2 * chunk.length);
  });

  it('refuses an object whose connection breaks before the body is complete', async () => {
    // The part that arrived parses on its own: only the transport error tells it is cut.
    let part = 0;
    const cut = body(() => {
      if (part++ === 0) return encode('{"has_update": true}');
      throw new TypeError('network error');
    });
    expect(await fetchUpdateAnswer(SERVERS, serve(cut), timers)).toEqual(FALLBACK);
  });
});

describe('fetchUpdateAnswer on a body that trickles', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up once the whole body has taken its limit, though bytes keep coming', async () => {
    const everyMs = UPDATE_LIMITS.bodyMs / 20;
    // One byte of a well-formed answer after another, never idle for long, never finished.
    const trickle = body(
      () => new Promise<Uint8Array>((resolve) => setTimeout(() => resolve(encode(' ')), everyMs)),
    );
    const fetchFn = serve(trickle);
    const result = fetchUpdateAnswer(SERVERS, fetchFn, timers);
    await vi.advanceTimersByTimeAsync(UPDATE_LIMITS.bodyMs - everyMs);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2 * everyMs);
    expect(await result).toEqual(FALLBACK);
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });
});
