/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDemoService, type DemoService } from './server';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw GET: the path goes out exactly as written, and the Host header can be anything. */
function get(port: number, target: string, host = `127.0.0.1:${port}`): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target, headers: { Host: host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('demo service refusals', () => {
  let dir: string;
  let service: DemoService;

  beforeAll(async () => {
    // web/ holds the build; secret.txt beside it must never be served.
    dir = mkdtempSync(path.join(tmpdir(), 'veltor-demo-'));
    const web = path.join(dir, 'web');
    mkdirSync(path.join(web, 'sub'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<p>the page</p>');
    writeFileSync(path.join(web, 'sub', 'inside.txt'), 'inside');
    writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    symlinkSync(path.join(dir, 'secret.txt'), path.join(web, 'out.txt'));
    symlinkSync(dir, path.join(web, 'outdir'));
    symlinkSync('sub/inside.txt', path.join(web, 'link.txt'));
    service = await startDemoService({ port: 0, webDir: web, scenario: 'forced-update', log: () => undefined });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, '<p>the page</p>'],
    ['/sub/inside.txt', 200, 'inside'],
    ['/link.txt', 200, 'inside'],
    ['/no/such/page', 200, '<p>the page</p>'],
    ['/out.txt', 404, 'Not found'],
    ['/outdir/secret.txt', 404, 'Not found'],
    ['/sub/..%2f..%2fsecret.txt', 404, 'Not found'],
    ['/%2e%2e/secret.txt', 400, 'Bad request'],
    ['/sub/../../secret.txt', 200, '<p>the page</p>'],
    ['/..%5csecret.txt', 404, 'Not found'],
    ['/api/nope.php', 404, '{"status":"error","message":"Not found"}'],
  ])('GET %s answers %p %p, with nosniff', async (target, status, body) => {
    const res = await get(service.port, target);
    expect([res.status, res.body, res.headers['x-content-type-options']]).toEqual([status, body, 'nosniff']);
  });

  // The package URL names the Host the client used only when it is a plain host[:port].
  it.each([
    ['a"b', 'own'],
    ['a"b:1', 'own'],
    ['a"},{"b', 'own'],
    ['localhost:9999', 'http://localhost:9999'],
    ['[::1]:8080', 'http://[::1]:8080'],
  ])('Host %p gives valid JSON naming %s as the package origin', async (host, expected) => {
    const res = await get(service.port, '/api/get_settings.php', host);
    expect([res.status, res.headers['x-content-type-options']]).toEqual([200, 'nosniff']);
    const origin = expected === 'own' ? service.origin : expected;
    expect(JSON.parse(res.body).data.update_apk_url).toBe(`${origin}/packages/veltor-1.7.0.apk`);
  });

  it('refuses a Host with a path in it before the app', async () => {
    const res = await get(service.port, '/api/get_settings.php', 'x.test/evil');
    expect([res.status, res.body, res.headers['x-content-type-options']]).toEqual([400, 'Bad request', 'nosniff']);
  });
});

describe('demo service command line', () => {
  const run = (args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server.ts'), ...args], { encoding: 'utf8', timeout: 30000 });

  let busy: DemoService;
  beforeAll(async () => {
    busy = await startDemoService({ port: 0, log: () => undefined });
  });
  afterAll(() => busy.close());

  it.each([
    [['--scenario', 'nope'], /^demo service: unknown scenario "nope" \(known: empty-lists, forced-update, .*service-errors\)\n$/],
    [
      () => ['--port', String(busy.port)],
      /^demo service: port \d+ on 127\.0\.0\.1 is already in use \(stop the other service or choose another with --port N\)\n$/,
    ],
    [['--port', '99999'], /^demo service: --port needs a number from 0 to 65535, not "99999"\n$/],
    [['--verbose'], /^demo service: unknown option --verbose \(known: --port N, --host H, --scenario NAME, --web DIR\)\n$/],
  ])('%p ends with one line and exit code 1', (args, line) => {
    const result = run(typeof args === 'function' ? args() : args);
    expect([result.status, result.stdout]).toEqual([1, '']);
    expect(result.stderr).toMatch(line);
  });
});
