/*
 * Runs fetchUpdateAnswer against a scripted fetch, so no request leaves the process. Each test
 * lines up Answer functions by server position; fakeFetch matches the requested URL to a position
 * and calls that function, and the test then checks both the returned object and how many servers
 * were asked. Most failure cases put the bad answer first and a good one second, so falling
 * through to the second server is what proves the first was given up. The time-limit tests replace
 * the global timers before calling the client and then advance the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_LIMITS, fetchUpdateAnswer, type Timers } from './update-request';

const SERVERS = [
  'http://localhost:1',
  'http://127.0.0.1:2',
  'http://localhost:3',
  'http://127.0.0.1:4',
];
const timers: Timers = {
  // The arrow looks up the global setTimeout at call time, so it reaches the fake one once
  // vi.useFakeTimers has run. Storing the function itself here would keep the real one, and the
  // time-limit tests would wait on a clock they don't control.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as number),
};

/**
 * A function rather than a ready Response, because a body can be read just once and because a
 * delay or rejection must begin when the server is asked, not when the test table is built.
 */
type Answer = () => Promise<Response>;
const json =
  (value: unknown, status = 200): Answer =>
  () =>
    Promise.resolve(new Response(JSON.stringify(value), { status }));
const raw =
  (body: BodyInit, status = 200): Answer =>
  () =>
    Promise.resolve(new Response(body, { status }));
const refused: Answer = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Ignores the abort signal as well, so the client's own deadline is the sole thing that can end
 * the wait.
 */
const neverAnswers: Answer = () => new Promise<Response>(() => undefined);
/** Headers at once, then a body that stalls after its first bytes. */
const stallingBody: Answer = () =>
  Promise.resolve(
    new Response(
      new ReadableStream<Uint8Array>({
        // The stream is never closed, so the first read succeeds and the second stays pending.
        start: (c) => c.enqueue(new TextEncoder().encode('{"has_update":')),
      }),
    ),
  );

const encode = (text: string) => new TextEncoder().encode(text);

/** A body that emits `next()` for each chunk asked for, until `next` gives null. */
function streamed(next: () => Promise<Uint8Array | null> | Uint8Array | null) {
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    // A throw from `next` rejects this pull, which puts the stream in error and makes the client's
    // pending or next read reject.
    async pull(controller) {
      const chunk = await next();
      if (chunk === null) controller.close();
      else controller.enqueue(chunk);
    },
    cancel() {
      cancelled = true;
    },
  });
  const answer: Answer = () => Promise.resolve(new Response(stream, { status: 200 }));
  // `cancelled` is a function because the flag changes after this return; a plain boolean would
  // stay false.
  return { answer, cancelled: () => cancelled };
}

/** A fetch whose n-th server answers with answers[n]; the rest refuse. */
function fakeFetch(...answers: Answer[]) {
  return vi.fn((url: string | URL | Request, _init?: RequestInit) => {
    // Matching is by prefix, so no base in SERVERS may be the beginning of another: a port 10 next
    // to port 1 on the same host would get the wrong answer.
    const index = SERVERS.findIndex((base) => String(url).startsWith(base));
    return (answers[index] ?? refused)();
  });
}

const UP_TO_DATE = { has_update: false };

describe('fetchUpdateAnswer', () => {
  it('sends one bare GET per server, in order, to the update route', async () => {
    const fetchFn = fakeFetch();
    expect(await fetchUpdateAnswer(SERVERS, fetchFn, timers)).toBeNull();
    expect(fetchFn.mock.calls.map(([url]) => url)).toEqual([
      'http://localhost:1/api/v1/apps/keyloft/updates?version_code=1&platform=android',
      'http://127.0.0.1:2/api/v1/apps/keyloft/updates?version_code=1&platform=android',
      'http://localhost:3/api/v1/apps/keyloft/updates?version_code=1&platform=android',
      'http://127.0.0.1:4/api/v1/apps/keyloft/updates?version_code=1&platform=android',
    ]);
    for (const [, init] of fetchFn.mock.calls) {
      // With no method, headers or body in the options, fetch sends its default GET. A missing
      // options object fails too, since the signal must be there.
      expect(Object.keys(init ?? {})).toEqual(['signal']);
    }
  });

  it('stops at the first server that answers with an object', async () => {
    const fetchFn = fakeFetch(json({ has_update: true }), json(UP_TO_DATE));
    expect(await fetchUpdateAnswer(SERVERS, fetchFn, timers)).toEqual({ has_update: true });
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Answer]>([
    ['status 500', json({ has_update: true }, 500)],
    ['status 204', raw('', 204)],
    ['status 404 with an object', json({ has_update: true }, 404)],
    ['a refused connection', refused],
    ['a JSON array', json([{ has_update: true }])],
    ['JSON null', raw('null')],
    ['a JSON text', raw('"true"')],
    ['malformed JSON', raw('{"has_update": tru')],
    ['an empty body', raw('')],
    ['malformed UTF-8', raw(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]))],
    ['a body over the size limit', raw(`{"p":"${'x'.repeat(UPDATE_LIMITS.maxBodyBytes)}"}`)],
  ])('skips a server that gives %s', async (_name, firstAnswer) => {
    const fetchFn = fakeFetch(firstAnswer, json(UP_TO_DATE));
    expect(await fetchUpdateAnswer(SERVERS, fetchFn, timers)).toEqual(UP_TO_DATE);
    // Exactly two calls: the failed server is not retried, and the third is not asked once the
    // second has answered.
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('accepts accented UTF-8 and a body of exactly the size limit', async () => {
    const prefix = '{"latest_version":"ñ","p":"';
    // The limit counts bytes while `length` counts UTF-16 units. The 3 covers the two closing
    // characters and the second byte of "ñ": 28 prefix bytes + 262,114 of padding + 2 = 262,144,
    // which passes because the client rejects only a total above the limit.
    const padding = 'x'.repeat(UPDATE_LIMITS.maxBodyBytes - prefix.length - 3);
    const fetchFn = fakeFetch(raw(`${prefix}${padding}"}`));
    const answer = await fetchUpdateAnswer(SERVERS, fetchFn, timers);
    expect(answer?.latest_version).toBe('ñ');
  });
});

// Answers that go wrong in the middle of the body, each from the first server: the client
// must give up on it, free the connection, and take the second server's answer.
describe('fetchUpdateAnswer on answers broken mid-body', () => {
  it('stops reading an endless body at the size limit and lets the connection go', async () => {
    const chunk = encode('x'.repeat(64 * 1024));
    let sent = 0;
    const endless = streamed(() => {
      sent += chunk.length;
      return chunk;
    });
    const fetchFn = fakeFetch(endless.answer, json(UP_TO_DATE));
    expect(await fetchUpdateAnswer(SERVERS, fetchFn, timers)).toEqual(UP_TO_DATE);
    expect(endless.cancelled()).toBe(true);
    // Four 64 KiB chunks just fill the 256 KiB limit and the fifth exceeds it. The stream may
    // already have pulled a sixth into its queue, hence two chunks of slack.
    expect(sent).toBeLessThanOrEqual(UPDATE_LIMITS.maxBodyBytes + 2 * chunk.length);
  });

  it('refuses an object whose connection breaks before the body is complete', async () => {
    // The part that arrived parses on its own: only the transport error tells it is cut.
    let part = 0;
    const cut = streamed(() => {
      if (part++ === 0) return encode('{"has_update": true}');
      throw new TypeError('network error');
    });
    const fetchFn = fakeFetch(cut.answer, json(UP_TO_DATE));
    expect(await fetchUpdateAnswer(SERVERS, fetchFn, timers)).toEqual(UP_TO_DATE);
  });
});

describe('fetchUpdateAnswer time limits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Answer, number]>([
    ['an answer that never begins', neverAnswers, UPDATE_LIMITS.answerMs],
    ['a body that stalls', stallingBody, UPDATE_LIMITS.bodyMs],
  ])('gives up on %s after its limit', async (_name, firstAnswer, limitMs) => {
    const fetchFn = fakeFetch(firstAnswer, json(UP_TO_DATE));
    const result = fetchUpdateAnswer(SERVERS, fetchFn, timers);
    // One millisecond short of the limit the second server must not have been asked yet; the next
    // millisecond triggers the deadline. Both answers deliver their headers at once or never, so
    // either limit counts from time zero.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(UP_TO_DATE);
    // Moving on is not enough: the abandoned request must also have been aborted.
    expect(fetchFn.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
  });

  it('gives up once the whole body has taken its limit, though bytes keep coming', async () => {
    // At 250 ms a byte, 4,750 ms pass with the first server still being read, and the next 500 ms
    // cross the 5,000 ms limit. A limit on idle time, restarted by each byte, would never expire
    // here.
    const everyMs = UPDATE_LIMITS.bodyMs / 20;
    // One byte of a well-formed answer after another, never idle for long, never finished.
    const trickle = streamed(
      () => new Promise<Uint8Array>((resolve) => setTimeout(() => resolve(encode(' ')), everyMs)),
    );
    const fetchFn = fakeFetch(trickle.answer, json(UP_TO_DATE));
    const result = fetchUpdateAnswer(SERVERS, fetchFn, timers);
    await vi.advanceTimersByTimeAsync(UPDATE_LIMITS.bodyMs - everyMs);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2 * everyMs);
    expect(await result).toEqual(UP_TO_DATE);
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('fails the server being asked and those after it once the whole check has taken its limit', async () => {
    // Headers just before the answer limit, then a stalled body: each such server takes 10.9 s.
    const lateThenStalls: Answer = () =>
      new Promise<Response>((resolve) => {
        setTimeout(() => void stallingBody().then(resolve), UPDATE_LIMITS.answerMs - 100);
      });
    const fetchFn = fakeFetch(lateThenStalls, lateThenStalls, lateThenStalls, json(UP_TO_DATE));
    let result: unknown = 'pending';
    // Stored through `then` instead of awaited, so the test can see that the check is still
    // pending. The text 'pending' keeps that state apart from a null result.
    void fetchUpdateAnswer(SERVERS, fetchFn, timers).then((answer) => (result = answer));
    await vi.advanceTimersByTimeAsync(UPDATE_LIMITS.checkMs - 1);
    // The servers are asked at 0, 10.9 and 21.8 s. The third would run until 32.7 s on its own
    // limits, so at 30 s it is the whole-check limit that ends it, and the fourth is never asked
    // although it would have answered.
    expect([result, fetchFn.mock.calls.length]).toEqual(['pending', 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect([result, fetchFn.mock.calls.length]).toEqual([null, 3]);
    expect(fetchFn.mock.calls[2]?.[1]?.signal?.aborted).toBe(true);
  });

  it('shows no connection once four silent servers have each had their time', async () => {
    const fetchFn = fakeFetch(neverAnswers, neverAnswers, neverAnswers, neverAnswers);
    const result = fetchUpdateAnswer(SERVERS, fetchFn, timers);
    // Four times 6 s is 24 s, under the 30 s for the whole check, so the null comes from the
    // servers' own deadlines. The async advance lets promises settle between timers, so each
    // following server's deadline is set and fires within this one call.
    await vi.advanceTimersByTimeAsync(4 * UPDATE_LIMITS.answerMs);
    expect(await result).toBeNull();
    expect(fetchFn).toHaveBeenCalledTimes(4);
  });
});
