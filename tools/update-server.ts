// A stand-in for the maker's update service, on loopback only: the e2e tests start their own
// instances, and `npm run update-server` runs one for trying the app by hand.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_UPDATE_SERVERS } from './build-settings';

export const UPDATE_ROUTE = '/api/v1/apps/keyloft/updates';

export const UPDATE_SERVER_MODES = [
  'json', // 200 with the configured answer
  'error', // 500, with a body that promises an update: it must not be read
  'array', // 200 with a JSON array
  'bad-utf8', // 200 with an object whose text holds a byte that is not UTF-8
  'slow', // 200, the first half of the body, then nothing more
  'redirect', // 302 to the same path on `redirectTo`
  'huge', // 200 with a valid object of 2 MiB
  'truncated', // 200, Content-Length of the whole, the connection cut half-way
  'drip', // 200, then one byte of an answer every second, never finishing
] as const;
export type UpdateServerMode = (typeof UPDATE_SERVER_MODES)[number];

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '::1'];

export interface UpdateServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port: number;
  mode?: UpdateServerMode;
  /** The JSON value served in the json mode. */
  answer?: unknown;
  /** Base URL that the redirect mode sends the client to. */
  redirectTo?: string;
  /** Holds every request to the route until `release()`. */
  hold?: boolean;
  /** Waits this long before answering the route, on the process's own clock. */
  delayMs?: number;
}

export interface UpdateServerHandle {
  /** Base URL, without a trailing slash. */
  readonly url: string;
  /** "METHOD path?query" of every request received, in order. */
  readonly requests: string[];
  release(): void;
  close(): Promise<void>;
}

const UPDATE_PROMISE = '{"has_update": true, "latest_version": "9.9.9"}';
export const DRIP_EVERY_MS = 1_000;

function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'application/json',
) {
  res.writeHead(status, { 'Content-Type': `${type}; charset=utf-8` });
  res.end(body);
}

function answerRoute(res: ServerResponse, req: IncomingMessage, options: UpdateServerOptions) {
  const promise = Buffer.from(UPDATE_PROMISE);
  switch (options.mode ?? 'json') {
    case 'json':
      return send(res, 200, JSON.stringify(options.answer ?? { has_update: false }));
    case 'error':
      return send(res, 500, UPDATE_PROMISE);
    case 'array':
      return send(res, 200, `[${UPDATE_PROMISE}]`);
    case 'bad-utf8':
      return send(
        res,
        200,
        Buffer.from('{"has_update": true, "latest_version": "9.\xff"}', 'latin1'),
      );
    case 'slow':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(promise.subarray(0, promise.length / 2));
      return;
    case 'redirect':
      res.writeHead(302, { Location: `${options.redirectTo}${req.url}` });
      res.end();
      return;
    case 'huge':
      return send(res, 200, `{"has_update": true, "padding": "${'x'.repeat(2 * 1024 * 1024)}"}`);
    case 'truncated':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': promise.length });
      res.write(promise.subarray(0, promise.length / 2), () => res.destroy());
      return;
    case 'drip':
      return drip(res);
  }
}

/** Leading white space of a JSON text, a byte at a time: a body that never ends. */
function drip(res: ServerResponse) {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write(' ');
  const timer = setInterval(() => res.write(' '), DRIP_EVERY_MS);
  res.once('close', () => clearInterval(timer));
}

function later(ms: number): Promise<void> {
  return ms > 0 ? new Promise((done) => setTimeout(done, ms)) : Promise.resolve();
}

export function startUpdateServer(options: UpdateServerOptions): Promise<UpdateServerHandle> {
  const host = options.host ?? 'localhost';
  if (!LOOPBACK_HOSTS.includes(host))
    throw new Error(`update server must listen on loopback, not ${host}`);
  if (options.mode === 'redirect' && options.redirectTo === undefined) {
    throw new Error('the redirect mode needs redirectTo');
  }
  const requests: string[] = [];
  let release: () => void = () => undefined;
  const released = options.hold ? new Promise<void>((r) => (release = r)) : Promise.resolve();

  const server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    // The app fetches from another origin; the deployed service must allow it the same way.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    const path = new URL(req.url ?? '/', 'http://loopback').pathname;
    if (req.method !== 'GET' || path !== UPDATE_ROUTE)
      return send(res, 404, 'No encontrado', 'text/plain');
    void released
      .then(() => later(options.delayMs ?? 0))
      // A client that gave up during the delay has nobody left to answer.
      .then(() => (req.socket.destroyed ? undefined : answerRoute(res, req, options)));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : options.port;
      resolve({
        url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
        requests,
        release: () => release(),
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      mode: { type: 'string', default: 'json' },
      host: { type: 'string', default: 'localhost' },
      // The default build's primary server.
      port: { type: 'string', default: new URL(DEFAULT_UPDATE_SERVERS[0]).port },
      file: {
        type: 'string',
        default: fileURLToPath(new URL('./update-server.example.json', import.meta.url)),
      },
      'redirect-to': { type: 'string' },
      delay: { type: 'string', default: '0' },
    },
  });
  const mode = values.mode as UpdateServerMode;
  if (!UPDATE_SERVER_MODES.includes(mode)) {
    throw new Error(`unknown mode ${mode}; one of: ${UPDATE_SERVER_MODES.join(', ')}`);
  }
  const server = await startUpdateServer({
    host: values.host,
    port: Number(values.port),
    mode,
    answer: JSON.parse(readFileSync(values.file, 'utf8')) as unknown,
    redirectTo: values['redirect-to'],
    delayMs: Number(values.delay),
  });
  console.log(`Update server (${mode}) on ${server.url}${UPDATE_ROUTE}`);
  process.once('SIGINT', () => void server.close());
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
