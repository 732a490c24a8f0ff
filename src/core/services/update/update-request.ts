import { kVersionCode } from './app-version';
import type { JsonObject } from './update-info';

const APP_ID = 'keyloft';
const PLATFORM = 'android';

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface UpdateLimits {
  /** Until the status line and headers have arrived (fetch has no separate connect phase). */
  answerMs: number;
  /** From the headers to the last byte of the body. */
  bodyMs: number;
  /** The whole check, every server together: then the ones not yet answered count as failed. */
  checkMs: number;
  maxBodyBytes: number;
}

export const UPDATE_LIMITS: UpdateLimits = {
  answerMs: 6_000,
  // A real answer is a few KiB, which even a slow mobile link brings in well under a second.
  bodyMs: 5_000,
  // The progress dialog cannot be closed: four servers that each answer just in time and then
  // drip their bodies must not hold it for a minute.
  checkMs: 30_000,
  // Anything this large is not a real answer, and reading it would only keep the phone busy
  // behind that dialog.
  maxBodyBytes: 256 * 1024,
};

export function updateRequestUrl(base: string): string {
  return `${base}/api/v1/apps/${APP_ID}/updates?version_code=${kVersionCode}&platform=${PLATFORM}`;
}

class ServerFailed extends Error {}

/**
 * Settles like `work`, or fails and aborts the request once `ms` have passed or the whole
 * check is over (`checkOver` aborted), whichever comes first.
 */
function withDeadline<T>(
  work: Promise<T>,
  ms: number,
  controller: AbortController,
  timers: Timers,
  checkOver: AbortSignal,
): Promise<T> {
  let handle: unknown;
  let onCheckOver: () => void = () => undefined;
  const expired = new Promise<never>((_, reject) => {
    const fail = (reason: string) => {
      controller.abort();
      reject(new ServerFailed(reason));
    };
    handle = timers.setTimeout(() => fail('time-out'), ms);
    onCheckOver = () => fail('check over');
    if (checkOver.aborted) onCheckOver();
    else checkOver.addEventListener('abort', onCheckOver, { once: true });
  });
  return Promise.race([work, expired]).finally(() => {
    timers.clearTimeout(handle);
    checkOver.removeEventListener('abort', onCheckOver);
  });
}

async function readBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new ServerFailed('body too large');
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

function parseObject(body: Uint8Array): JsonObject {
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ServerFailed('not a JSON object');
  }
  return value as JsonObject;
}

async function askServer(
  url: string,
  fetchFn: typeof fetch,
  timers: Timers,
  limits: UpdateLimits,
  checkOver: AbortSignal,
): Promise<JsonObject | null> {
  const controller = new AbortController();
  const response = await withDeadline(
    fetchFn(url, { signal: controller.signal }),
    limits.answerMs,
    controller,
    timers,
    checkOver,
  );
  if (response.status !== 200) {
    // The body of a failed answer is never read; let the connection go.
    response.body?.cancel().catch(() => undefined);
    return null;
  }
  const body = await withDeadline(
    readBody(response, limits.maxBodyBytes),
    limits.bodyMs,
    controller,
    timers,
    checkOver,
  );
  return parseObject(body);
}

/**
 * Asks each server in turn and returns the first JSON object one answers with, or null when
 * all fail. Any failure of one server (refused, time-out, status, encoding, JSON) is absorbed:
 * the next one is tried. Once `checkMs` have passed, the server being asked and those after it
 * count as failed.
 */
export async function fetchUpdateAnswer(
  servers: readonly string[],
  fetchFn: typeof fetch,
  timers: Timers,
  limits: UpdateLimits = UPDATE_LIMITS,
): Promise<JsonObject | null> {
  const check = new AbortController();
  const handle = timers.setTimeout(() => check.abort(), limits.checkMs);
  try {
    for (const base of servers) {
      if (check.signal.aborted) return null;
      const answer = await askServer(
        updateRequestUrl(base),
        fetchFn,
        timers,
        limits,
        check.signal,
      ).catch(() => null);
      if (answer !== null) return answer;
    }
    return null;
  } finally {
    timers.clearTimeout(handle);
  }
}
