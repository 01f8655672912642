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
      // Decoded once, after all chunks are joined, so a character split between two chunks stays
      // whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('demo service refusals', () => {
  let dir: string;
  let service: DemoService;
  // Filled by the service for this whole block, so a check on it also sees lines logged by earlier
  // tests.
  const logged: string[] = [];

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
    // A relative link target is resolved from the link's own folder, so this one stays inside
    // web/, unlike the two above.
    symlinkSync('sub/inside.txt', path.join(web, 'link.txt'));
    // Port 0 lets the system pick a free port, and the tests read the real one from service.port.
    service = await startDemoService({ port: 0, webDir: web, scenario: 'forced-update', log: (line) => logged.push(line) });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Links are judged by where they lead: link.txt stays inside and is served, while out.txt and
  // outdir leave the folder and get 404. An unknown path gets the index page with 200, so for
  // `/sub/../../secret.txt` the page is the proof that the secret was not found. Encoded
  // separators and dots are refused instead, with 404 or 400.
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

  // Reduces the package URL to its origin by cutting the known path off the end. If that path ever
  // differed, the rest would stay and the comparison with service.origin would fail.
  const packageOrigin = async (host: string, port = service.port) => {
    const res = await get(port, '/api/get_settings.php', host);
    expect([res.status, res.headers['x-content-type-options']]).toEqual([200, 'nosniff']);
    return (JSON.parse(res.body).data.update_apk_url as string).replace(/\/packages\/veltor-1\.7\.0\.apk$/, '');
  };

  // The package URL never follows a Host the service does not answer for (a shared cache
  // would hand the poisoned link to everyone).
  it.each([
    ['the address it listens on', (port: number) => `127.0.0.1:${port}`],
    ['another name', () => 'evil.example'],
    ['another name with our port', (port: number) => `evil.example:${port}`],
    ['another address', () => '[::1]:9'],
    ['localhost with port 0', () => 'localhost:0'],
    ['localhost on another port', () => 'localhost:9999'],
    ['our address on another port', () => '127.0.0.1:9'],
    ['a quote', () => 'a"},{"b'],
    ['a very long name', () => `${'a'.repeat(62)}.`.repeat(31) + 'example'],
  ])('Host as %s gets the own address of the service in the package URL', async (_what, host) => {
    // The hosts are functions because the table is built before beforeAll runs, when the port is
    // not known yet. The very long name has 31 labels of 62 letters and a dot, plus `example`:
    // 1960 characters.
    await expect(packageOrigin(host(service.port))).resolves.toBe(service.origin);
  });

  // Every object inherits these names, so a lookup in a plain object would find something for
  // them. The Map finds nothing.
  it.each([
    ['/packages/constructor'],
    ['/packages/__proto__'],
    ['/packages/toString'],
    ['/packages/hasOwnProperty'],
    ['/packages/valueOf'],
  ])('%s is no package: 404', async (target) => {
    const res = await get(service.port, target);
    expect([res.status, res.body]).toEqual([404, 'no such package']);
    // The 404 must come from the lookup itself, not from a handler that failed on the way.
    expect(logged.filter((line) => line.startsWith('error'))).toEqual([]);
  });

  // Unlike the foreign names above, which are served with the service's own address, these are not
  // a host with an optional port: one carries a path, the other has no name.
  it.each(['x.test/evil', ':4444'])('refuses the Host %p before the app', async (host) => {
    const res = await get(service.port, '/api/get_settings.php', host);
    expect([res.status, res.body, res.headers['x-content-type-options']]).toEqual([400, 'Bad request', 'nosniff']);
  });
});

describe('demo service command line', () => {
  // Runs the real command in its own process. spawnSync blocks this process meanwhile, but the
  // listening socket of `busy` stays bound, which is all the port-in-use case needs. A command
  // that wrongly kept running is killed after 30 seconds and then has no exit code 0 or 1.
  const run = (args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server.ts'), ...args], { encoding: 'utf8', timeout: 30000 });

  let busy: DemoService;
  beforeAll(async () => {
    busy = await startDemoService({ port: 0, log: () => undefined });
  });
  afterAll(() => busy.close());

  // The patterns are anchored at both ends and `.` matches no line break, so a stack trace or a
  // second line fails the case. `veltor.lan:8787` and `nope` get different messages because the
  // first parses as a URL with the scheme `veltor.lan:`, while the second is no absolute URL at
  // all.
  it.each([
    [['--scenario', 'nope'], /^demo service: unknown scenario "nope" \(known: empty-lists, forced-update, .*service-errors\)\n$/],
    [['--scenario', ''], /^demo service: unknown scenario "" \(known: empty-lists, forced-update, .*service-errors\)\n$/],
    [
      ['--public-url', 'veltor.lan:8787'],
      /^demo service: --public-url needs an http or https URL with only a host and a port, not "veltor.lan:8787"\n$/,
    ],
    [['--public-url', 'nope'], /^demo service: --public-url needs an absolute http or https URL, not "nope"\n$/],
    [
      ['--public-url', 'http://veltor.lan:8787/api/'],
      /^demo service: --public-url needs an http or https URL with only a host and a port, not ".*"\n$/,
    ],
    [
      ['--public-url', 'ftp://veltor.lan'],
      /^demo service: --public-url needs an http or https URL with only a host and a port, not ".*"\n$/,
    ],
    [['--public-url'], /^demo service: --public-url needs a value \(known: .*\)\n$/],
    [
      () => ['--port', String(busy.port)],
      /^demo service: port \d+ on 127\.0\.0\.1 is already in use \(stop the other service or choose another with --port N\)\n$/,
    ],
    [['--port', '99999'], /^demo service: --port needs a number from 0 to 65535, not "99999"\n$/],
    [
      ['--verbose'],
      /^demo service: unknown option --verbose \(known: --port N, --host H, --public-url URL, --scenario NAME, --web DIR\)\n$/,
    ],
  ])('%p ends with one line and exit code 1', (args, line) => {
    // The port case is a function, called only now, because `busy` has no port until beforeAll has
    // run.
    const result = run(typeof args === 'function' ? args() : args);
    expect([result.status, result.stdout]).toEqual([1, '']);
    expect(result.stderr).toMatch(line);
  });
});

describe('demo service addresses', () => {
  let service: DemoService;
  beforeAll(async () => {
    // The first URL has capitals and the second a trailing slash. Both are accepted, and the cases
    // below expect them back in lower case and without the slash.
    service = await startDemoService({
      port: 0,
      scenario: 'forced-update',
      publicUrls: ['http://Veltor.LAN:8787', 'https://demo.example/', 'http://192.168.1.20:8787'],
      log: () => undefined,
    });
  });
  afterAll(() => service.close());

  const packageUrl = async (host: string) => JSON.parse((await get(service.port, '/api/get_settings.php', host)).body).data.update_apk_url;

  it.each([
    ['veltor.lan:8787', 'http://veltor.lan:8787'],
    ['VELTOR.lan:8787', 'http://veltor.lan:8787'],
    ['demo.example', 'https://demo.example'],
    ['192.168.1.20:8787', 'http://192.168.1.20:8787'],
    // Not one of the names asked for: the service's own address.
    ['veltor.lan', 'own'],
    ['veltor.lan:8788', 'own'],
    ['demo.example:443', 'own'],
    ['192.168.1.21:8787', 'own'],
  ])('Host %p names %s in the package URL', async (host, expected) => {
    // `own` stands in the table because the service's port is only known once it has started.
    await expect(packageUrl(host)).resolves.toBe(`${expected === 'own' ? service.origin : expected}/packages/veltor-1.7.0.apk`);
  });

  it('its own address is the one it listens on', () => {
    expect(service.origin).toBe(`http://127.0.0.1:${service.port}`);
  });
});

describe('special files in the web folder', () => {
  let dir: string;
  let service: DemoService;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'veltor-demo-fifo-'));
    writeFileSync(path.join(dir, 'index.html'), '<p>the page</p>');
    // Node has no call that makes a FIFO, so the system's command does it. If the command cannot
    // be run, status is null and the setup stops here too.
    const made = spawnSync('mkfifo', [path.join(dir, 'pipe.js')]);
    if (made.status !== 0) throw new Error(`mkfifo failed: ${made.stderr}`);
    service = await startDemoService({ port: 0, webDir: dir, log: () => undefined });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a FIFO is not served and blocks no other request', async () => {
    // More requests for the FIFO than the file system has worker threads: an open that
    // waited for a writer would hold them all.
    const toPipe = Array.from({ length: 12 }, () => get(service.port, '/pipe.js'));
    // Sent while the FIFO requests are still open, so it has to get through beside them. If
    // opening the FIFO waited for a writer, the answers would not come and the test would time
    // out.
    const page = get(service.port, '/index.html');
    for (const res of await Promise.all(toPipe)) expect([res.status, res.body]).toEqual([404, 'Not found']);
    expect((await page).body).toBe('<p>the page</p>');
  });
});
