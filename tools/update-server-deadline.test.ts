import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  UPDATE_LIMITS,
  fetchUpdateAnswer,
  type Timers,
} from '../src/core/services/update/update-request';
import { startUpdateServer, type UpdateServerHandle } from './update-server';

// The real client loop over Node's fetch against real loopback servers, on a fake clock that
// drives both the client's limits and the servers' delays and drips. Only the sockets run in
// real time: the clock never moves while a request is on its way to its server, and each step
// leaves the sockets a moment to carry what was written.
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise((done) => realSetTimeout(done, ms));
const timers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};
const STEP_MS = 250;
let now = 0;
let sent = 0;
let received: () => number = () => 0;

const countingFetch: typeof fetch = (input, init) => {
  sent += 1;
  return fetch(input, init);
};

async function passUntil(ms: number): Promise<void> {
  while (now < ms) {
    for (let waited = 0; received() < sent && waited < 5_000; waited += 5) await realPause(5);
    const step = Math.min(STEP_MS, ms - now);
    await vi.advanceTimersByTimeAsync(step);
    now += step;
    await realPause(20);
  }
}

const started: UpdateServerHandle[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  now = 0;
  sent = 0;
});
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(started.splice(0).map((s) => s.close()));
});

describe('the whole update check', () => {
  it('ends at its deadline when servers answer just in time and then drip', async () => {
    // Each dripping server takes 5.5 s to begin and is dropped 5 s into its body: the third is
    // still dripping when the check's 30 s are over, and the fourth, which would answer, is
    // never asked.
    const late = UPDATE_LIMITS.answerMs - 500;
    const servers: UpdateServerHandle[] = [];
    for (let n = 0; n < 3; n++) {
      servers.push(await startUpdateServer({ port: 0, mode: 'drip', delayMs: late }));
    }
    servers.push(await startUpdateServer({ port: 0, answer: { has_update: true } }));
    started.push(...servers);
    const asked = () => servers.map((s) => s.requests.length);
    received = () => asked().reduce((a, b) => a + b, 0);
    let result: unknown = 'pending';
    void fetchUpdateAnswer(
      servers.map((s) => s.url),
      countingFetch,
      timers,
    ).then((answer) => (result = answer));

    const perServer = late + UPDATE_LIMITS.bodyMs;
    await passUntil(perServer - 2 * STEP_MS);
    expect(asked()).toEqual([1, 0, 0, 0]);
    await passUntil(perServer + 2 * STEP_MS);
    expect(asked()).toEqual([1, 1, 0, 0]);
    await passUntil(2 * perServer + 2 * STEP_MS);
    expect(asked()).toEqual([1, 1, 1, 0]);
    await passUntil(UPDATE_LIMITS.checkMs - STEP_MS);
    expect(result).toBe('pending');
    await passUntil(UPDATE_LIMITS.checkMs + STEP_MS);
    expect(result).toBeNull();
    expect(asked()).toEqual([1, 1, 1, 0]);
  });
});
