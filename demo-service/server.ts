import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';

import { createApiApp } from './api';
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
  log?: (line: string) => void;
}

export interface DemoService {
  port: number;
  origin: string;
  setScenario(name: string | undefined): void;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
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
};

function scenarioDirs(scenario: string | undefined): string[] {
  if (!scenario) return [defaultDataDir];
  if (!/^[a-z0-9][a-z0-9-]*$/.test(scenario)) throw new Error(`bad scenario name: ${scenario}`);
  return [path.join(scenariosDir, scenario), defaultDataDir];
}

async function serveStatic(webDir: string, urlPath: string): Promise<Response | null> {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const root = path.resolve(webDir);
  const file = path.resolve(root, '.' + path.posix.normalize('/' + relative));
  // Stay inside the build folder whatever the path says.
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    if (!(await stat(file)).isFile()) return null;
  } catch {
    return null;
  }
  const body = await readFile(file);
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return new Response(new Uint8Array(body), { headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' } });
}

export function createDemoApp(options: Pick<DemoServiceOptions, 'webDir' | 'allowScenarioSwitch' | 'log'> & { dataDirs: string[] }): Hono {
  const app = new Hono();
  const log = options.log ?? ((line: string) => process.stdout.write(line + '\n'));

  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    log(`${c.req.method} ${new URL(c.req.url).pathname}${new URL(c.req.url).search} ${c.res.status} ${Date.now() - started}ms`);
  });

  // Data files may name the service's own address as {{origin}} (package URLs must be absolute).
  app.use('/api/*', async (c, next) => {
    await next();
    const type = c.res.headers.get('Content-Type') ?? '';
    if (!type.includes('json')) return;
    const text = await c.res.text();
    const origin = new URL(c.req.url).origin;
    c.res = new Response(text.split('{{origin}}').join(origin), { status: c.res.status, headers: c.res.headers });
  });

  app.route('/api', createApiApp({ dataDirs: options.dataDirs }));
  app.route('/packages', createPackagesApp());

  if (options.allowScenarioSwitch) {
    app.post('/__scenario/:name', (c) => {
      const name = c.req.param('name');
      const dirs = scenarioDirs(name === 'default' ? undefined : name);
      options.dataDirs.splice(0, options.dataDirs.length, ...dirs);
      return c.json({ scenario: name });
    });
  }

  if (options.webDir) {
    const webDir = options.webDir;
    app.get('*', async (c) => {
      const pathname = new URL(c.req.url).pathname;
      const found = (await serveStatic(webDir, pathname)) ?? (await serveStatic(webDir, '/index.html'));
      return found ?? c.text('The web build is missing: run `npm run build:web`.', 404);
    });
  }
  return app;
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const dataDirs = scenarioDirs(options.scenario);
  const app = createDemoApp({ ...options, dataDirs });
  const host = options.host ?? '127.0.0.1';
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 8787, hostname: host }, () => resolve(s));
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://${host}:${port}`,
    setScenario: (name) => dataDirs.splice(0, dataDirs.length, ...scenarioDirs(name)),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

function parseArgs(argv: string[]): DemoServiceOptions {
  const options: DemoServiceOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--scenario') options.scenario = value();
    else if (arg === '--web') options.webDir = value();
    else throw new Error(`unknown option ${arg} (known: --port N, --host H, --scenario NAME, --web DIR)`);
  }
  return options;
}

if (require.main === module) {
  const options = parseArgs(process.argv.slice(2));
  options.webDir ??= path.join(here, '..', 'dist');
  startDemoService(options).then(
    (service) => {
      const shown = options.host && options.host !== '127.0.0.1' ? service.origin : `http://localhost:${service.port}`;
      process.stdout.write(`VELTOR demo service${options.scenario ? ` (scenario ${options.scenario})` : ''}: open ${shown}\n`);
      const stop = () => void service.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      process.stderr.write(`demo service failed to start: ${String(error)}\n`);
      process.exit(1);
    },
  );
}
