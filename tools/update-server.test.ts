/*
 * Runs the client's update check over Node's fetch against loopback servers, one answer mode at a
 * time, then checks the server's own routing, holding and host rule. In the mode table the server
 * under test is listed first and a healthy fallback second, so the answer that comes back shows
 * whether the first was accepted. Servers listen on port 0, and those started are kept in a shared
 * list that is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  UPDATE_LIMITS,
  fetchUpdateAnswer,
  updateRequestUrl,
  type Timers,
} from '../src/core/services/update/update-request';
import { startUpdateServer, type UpdateServerHandle, type UpdateServerMode } from './update-server';

const timers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};
/**
 * `from` tells this answer apart from the `{ from: mode }` of the server under test.
 */
const FALLBACK = { has_update: false, from: 'fallback' };

const started: UpdateServerHandle[] = [];
async function start(mode: UpdateServerMode, extra: { redirectTo?: string } = {}) {
  const server = await startUpdateServer({ port: 0, mode, answer: { from: mode }, ...extra });
  started.push(server);
  return server;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test does not close
  // them again.
  await Promise.all(started.splice(0).map((s) => s.close()));
});

// The real client loop against the real server, over Node's fetch: each broken answer must
// count as a failed server, so the fallback's answer comes back.
describe('update server modes through the client loop', () => {
  it.each<[UpdateServerMode, unknown]>([
    ['json', { from: 'json' }],
    ['error', FALLBACK],
    ['array', FALLBACK],
    ['bad-utf8', FALLBACK],
    ['huge', FALLBACK],
    ['truncated', FALLBACK],
    ['slow', FALLBACK],
  ])('%s gives %j', async (mode, expected) => {
    const server = await start(mode);
    const fallback = await startUpdateServer({ port: 0, answer: FALLBACK });
    started.push(fallback);
    // A short body limit keeps the slow row quick; the others do not depend on it.
    const limits = { ...UPDATE_LIMITS, bodyMs: 300 };
    const answer = await fetchUpdateAnswer([server.url, fallback.url], fetch, timers, limits);
    expect(answer).toEqual(expected);
    // Exactly one entry: a failed server is not asked a second time before the loop moves on.
    expect(server.requests).toEqual([
      'GET /api/v1/apps/keyloft/updates?version_code=1&platform=android',
    ]);
  });

  it('follows a redirect and takes the final answer', async () => {
    const target = await start('json');
    // The server appends the request's path and query to `redirectTo`, so a bare base URL is
    // enough to reach the target's route.
    const server = await start('redirect', { redirectTo: target.url });
    expect(await fetchUpdateAnswer([server.url], fetch, timers)).toEqual({ from: 'json' });
    expect(target.requests).toHaveLength(1);
  });
});

describe('startUpdateServer', () => {
  it('allows any origin and answers 404 off the route', async () => {
    const server = await start('json');
    const onRoute = await fetch(updateRequestUrl(server.url));
    const offRoute = await fetch(`${server.url}/api/v1/apps/otra/updates`);
    expect(onRoute.headers.get('access-control-allow-origin')).toBe('*');
    expect([onRoute.status, offRoute.status]).toEqual([200, 404]);
  });

  it('holds answers until released', async () => {
    const server = await startUpdateServer({ port: 0, hold: true });
    started.push(server);
    let answered = false;
    // Not awaited here: the answer comes only after `release()`, so waiting now would hang the
    // test.
    const response = fetch(updateRequestUrl(server.url)).then((r) => {
      answered = true;
      return r.json();
    });
    // Until the request has arrived, `answered` being false would prove nothing about holding.
    await expect.poll(() => server.requests.length).toBe(1);
    // A later request is answered at once, while the held one still waits.
    expect((await fetch(`${server.url}/otra`)).status).toBe(404);
    expect(answered).toBe(false);
    server.release();
    expect(await response).toEqual({ has_update: false });
  });

  it('refuses to listen beyond loopback', () => {
    // The host check throws before a promise exists, hence the wrapping function and `toThrow`
    // instead of `rejects`.
    expect(() => startUpdateServer({ host: '0.0.0.0', port: 0 })).toThrow(/loopback/);
  });
});
