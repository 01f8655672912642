import { readdirSync } from 'node:fs';
import { realpath, type FileHandle } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { getRequestListener, RequestError } from '@hono/node-server';
import { Hono, type Context } from 'hono';

import { createApiApp } from './api';
import { openRegularFile } from './files';
import { createPackagesApp } from './packages';

const here = __dirname;
export const defaultDataDir = path.join(here, 'data');
export const scenariosDir = path.join(here, 'scenarios');

export interface DemoServiceOptions {
  port?: number;
  host?: string;
  /** Name of a folder under demo-service/scenarios whose files override the default data. */
  scenario?: string;
  /** The web build to serve; nothing is served outside /api and /packages when absent. */
  webDir?: string;
  /** Lets tests change the scenario of a running service with POST /__scenario/NAME. */
  allowScenarioSwitch?: boolean;
  /**
   * Other addresses the service answers for (say http://192.168.1.20:8787 for a phone on the
   * network): a request whose Host is one of them gets package URLs on it.
   */
  publicUrls?: string[];
  log?: (line: string) => void;
}

export interface DemoService {
  port: number;
  /** The address the service listens on, as a URL origin. */
  origin: string;
  /** The origins of the --public-url flags. */
  publicOrigins: string[];
  setScenario(name: string | undefined): void;
  close(): Promise<void>;
}

/** A refusal the command line shows as one line, without a stack trace. */
export class DemoServiceError extends Error {
  override name = 'DemoServiceError';
}

const contentTypes = new Map<string, string>(
  Object.entries({
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.ico': 'image/x-icon',
    '.svg': 'image/svg+xml',
    '.ttf': 'font/ttf',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.map': 'application/json',
  }),
);

export function scenarioNames(): string[] {
  return readdirSync(scenariosDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

function scenarioDirs(scenario: string | undefined): string[] {
  if (scenario === undefined) return [defaultDataDir];
  const known = scenarioNames();
  if (!known.includes(scenario)) {
    throw new DemoServiceError(`unknown scenario ${JSON.stringify(scenario)} (known: ${known.join(', ')})`);
  }
  return [path.join(scenariosDir, scenario), defaultDataDir];
}

/**
 * The origin of a public URL the service is reached by: http or https, a host, an optional
 * port, nothing else. Throws a DemoServiceError naming the flag otherwise.
 */
export function publicOrigin(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DemoServiceError(`--public-url needs an absolute http or https URL, not ${JSON.stringify(url)}`);
  }
  const bare = parsed.pathname === '/' && parsed.search === '' && parsed.hash === '' && !parsed.username && !parsed.password;
  if (!/^https?:$/.test(parsed.protocol) || !bare) {
    throw new DemoServiceError(`--public-url needs an http or https URL with only a host and a port, not ${JSON.stringify(url)}`);
  }
  return parsed.origin;
}

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

/**
 * The origin for the package URLs of a request: the one of ours its Host names, else the
 * address the service listens on. The Host text itself never goes into an answer.
 */
export function originFor(host: string | undefined, origins: readonly string[]): string {
  if (host !== undefined) {
    const asked = host.toLowerCase();
    for (const origin of origins) if (hostOf(origin) === asked) return origin;
  }
  return origins[0];
}

const CHUNK_BYTES = 64 * 1024;

/** The open file as a stream that reads one chunk each time the socket wants more. */
function fileStream(handle: FileHandle): ReadableStream<Uint8Array> {
  let position = 0;
  const done = () => handle.close().catch(() => undefined);
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const buffer = new Uint8Array(CHUNK_BYTES);
          const { bytesRead } = await handle.read(buffer, 0, CHUNK_BYTES, position);
          if (bytesRead === 0) {
            await done();
            controller.close();
            return;
          }
          position += bytesRead;
          controller.enqueue(buffer.subarray(0, bytesRead));
        } catch (error) {
          await done();
          controller.error(error);
        }
      },
      cancel: done,
    },
    { highWaterMark: 1 },
  );
}

type StaticResult = { kind: 'file'; response: Response } | { kind: 'missing' } | { kind: 'refused' };

/**
 * A regular file inside the build folder, streamed. The path is resolved with every symlink
 * followed and must still lie inside the folder; the file opened is that resolved one.
 */
async function serveStatic(webRoot: Promise<string>, urlPath: string): Promise<StaticResult> {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'refused' };
  }
  const segments = relative.split('/');
  if (relative.includes('\0') || relative.includes('\\') || segments.includes('..')) return { kind: 'refused' };
  const root = await webRoot;
  let real: string;
  try {
    real = await realpath(path.join(root, ...segments));
  } catch {
    return { kind: 'missing' };
  }
  if (real === root) return { kind: 'missing' };
  if (!real.startsWith(root + path.sep)) return { kind: 'refused' };
  const opened = await openRegularFile(real);
  if (opened.kind !== 'file') return opened.kind === 'special' ? { kind: 'refused' } : { kind: 'missing' };
  const { handle, info } = opened;
  const body = fileStream(handle);
  const type = contentTypes.get(path.extname(real).toLowerCase()) ?? 'application/octet-stream';
  const headers = { 'Content-Type': type, 'Content-Length': String(info.size), 'Cache-Control': 'no-cache' };
  return { kind: 'file', response: new Response(body, { headers }) };
}

export interface DemoAppOptions extends Pick<DemoServiceOptions, 'webDir' | 'allowScenarioSwitch' | 'log'> {
  dataDirs: string[];
  /**
   * The origins the service answers for, its own address first: package URLs name the one a
   * request's Host gives, any other Host gets the first.
   */
  origins?: () => readonly string[];
}

export function createDemoApp(options: DemoAppOptions): Hono {
  const app = new Hono();
  const log = options.log ?? ((line: string) => process.stdout.write(line + '\n'));
  const origins = options.origins ?? (() => ['http://127.0.0.1:8787']);

  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    const url = new URL(c.req.url);
    log(`${c.req.method} ${url.pathname}${url.search} ${c.res.status} ${Date.now() - started}ms`);
  });
  app.onError((error, c) => {
    log(`error: ${String(error)}`);
    return c.json({ status: 'error', message: 'Internal error' }, 500);
  });

  app.route('/api', createApiApp({ dataDirs: options.dataDirs, originOf: (c) => originFor(c.req.header('host'), origins()) }));
  // Whatever else is asked under /api/ is no page of the web build.
  app.all('/api/*', (c) => c.json({ status: 'error', message: 'Not found' }, 404));
  app.route('/packages', createPackagesApp());

  if (options.allowScenarioSwitch) {
    app.post('/__scenario/:name', (c) => {
      const name = c.req.param('name');
      let dirs: string[];
      try {
        dirs = scenarioDirs(name === 'default' ? undefined : name);
      } catch (error) {
        return c.json({ status: 'error', message: (error as Error).message }, 404);
      }
      options.dataDirs.splice(0, options.dataDirs.length, ...dirs);
      return c.json({ scenario: name });
    });
  }

  if (options.webDir) {
    const webRoot = realpath(options.webDir);
    // Known up front, so a missing build folder is an answer and not an unhandled rejection.
    webRoot.catch(() => undefined);
    const missingBuild = (c: Context) => c.text('The web build is missing: run `npm run build:web`.', 404);
    app.get('*', async (c) => {
      try {
        await webRoot;
      } catch {
        return missingBuild(c);
      }
      const found = await serveStatic(webRoot, new URL(c.req.url).pathname);
      if (found.kind === 'file') return found.response;
      if (found.kind === 'refused') return c.text('Not found', 404);
      // The app has one page: any other path gets it.
      const page = await serveStatic(webRoot, '/index.html');
      return page.kind === 'file' ? page.response : missingBuild(c);
    });
  }
  return app;
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const dataDirs = scenarioDirs(options.scenario);
  const host = options.host ?? '127.0.0.1';
  const requestedPort = options.port ?? 8787;
  let port = requestedPort;
  const publicOrigins = (options.publicUrls ?? []).map(publicOrigin);
  // On every address at once, the service's own is the loopback one; other devices need --public-url.
  const listenHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const shownHost = listenHost.includes(':') ? `[${listenHost}]` : listenHost;
  const origin = () => `http://${shownHost}:${port}`;
  const app = createDemoApp({ ...options, dataDirs, origins: () => [origin(), ...publicOrigins] });
  // Requests the adapter refuses before they reach the app (an encoded dot segment, a bad Host)
  // get the same plain answer with nosniff.
  const listener = getRequestListener(app.fetch, {
    hostname: host,
    errorHandler: (error) =>
      new Response(error instanceof RequestError ? 'Bad request' : 'Internal error', {
        status: error instanceof RequestError ? 400 : 500,
        headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
      }),
  });
  const server: Server = await new Promise((resolve, reject) => {
    const s = createServer(listener);
    s.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          new DemoServiceError(
            `port ${requestedPort} on ${host} is already in use (stop the other service or choose another with --port N)`,
          ),
        );
      } else if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND' || error.code === 'EACCES') {
        reject(new DemoServiceError(`cannot listen on ${host} port ${requestedPort}: ${error.code}`));
      } else {
        reject(error);
      }
    });
    s.listen(requestedPort, host, () => {
      s.removeAllListeners('error');
      resolve(s);
    });
  });
  port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: origin(),
    publicOrigins,
    setScenario: (name) => dataDirs.splice(0, dataDirs.length, ...scenarioDirs(name)),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

const USAGE = 'known: --port N, --host H, --public-url URL, --scenario NAME, --web DIR';

export function parseArgs(argv: string[]): DemoServiceOptions {
  const options: DemoServiceOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new DemoServiceError(`${arg} needs a value (${USAGE})`);
      return next;
    };
    if (arg === '--port') {
      const text = value();
      const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
      if (!(port >= 0 && port <= 65535)) throw new DemoServiceError(`--port needs a number from 0 to 65535, not ${JSON.stringify(text)}`);
      options.port = port;
    } else if (arg === '--host') options.host = value();
    else if (arg === '--public-url') {
      const url = value();
      publicOrigin(url);
      (options.publicUrls ??= []).push(url);
    } else if (arg === '--scenario') options.scenario = value();
    else if (arg === '--web') options.webDir = value();
    else throw new DemoServiceError(`unknown option ${arg} (${USAGE})`);
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  options.webDir ??= path.join(here, '..', 'dist');
  const service = await startDemoService(options);
  const also = service.publicOrigins.length > 0 ? ` (also ${service.publicOrigins.join(', ')})` : '';
  process.stdout.write(`VELTOR demo service${options.scenario ? ` (scenario ${options.scenario})` : ''}: open ${service.origin}${also}\n`);
  if ((options.host === '0.0.0.0' || options.host === '::') && service.publicOrigins.length === 0) {
    process.stdout.write(`Package links name ${service.origin}: for other devices add --public-url http://ADDRESS:${service.port}\n`);
  }
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    // Refusals are one line; anything else is a fault of the service and keeps its stack.
    const text =
      error instanceof DemoServiceError ? error.message : error instanceof Error ? (error.stack ?? String(error)) : String(error);
    process.stderr.write(`demo service: ${text}\n`);
    process.exit(1);
  });
}
