/*
 * Runs the demo service as a separate process on a free port, with the forced-update scenario, and
 * follows the page through the update dialog to a finished download. The recorded requests then
 * show which host was asked. The web build is the one globalSetup made: importing e2eWebDir only
 * reads its path and builds nothing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { e2eWebDir } from './globalSetup';

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  // Port 0 lets the system choose. The promise resolves only once the probe has closed, so the
  // service can bind the same number.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The demo service from its command line, as `npm start -- --port N --host H` runs it. */
function startService(args: string[]): Promise<ChildProcess> {
  const server = path.join(__dirname, '..', 'demo-service', 'server.ts');
  const proc = spawn(process.execPath, ['--import', 'tsx', server, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    // Output is gathered because the start-up line may arrive split over two chunks.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(': open http')) resolve(proc);
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    // Ends the wait when the service dies early, with its output in the message. After a
    // successful start this reject has no effect.
    proc.once('exit', (code) => reject(new Error(`the demo service ended with ${code}:\n${output}`)));
  });
}

// The web build names no service: its page must ask the one that served it, on any port.
describe('the page on a demo service with another host and port', () => {
  let service: ChildProcess | undefined;
  let browser: Browser | undefined;
  afterAll(async () => {
    await browser?.close();
    // exitCode is null while the process runs. The exit listener is added before the kill so that
    // the event cannot be missed.
    if (service?.exitCode === null) {
      const ended = new Promise((resolve) => service!.once('exit', resolve));
      service.kill('SIGTERM');
      await ended;
    }
  });

  it('sends the update check and the package download to that service', async () => {
    const port = await freePort();
    service = await startService(['--port', String(port), '--host', '127.0.0.1', '--web', e2eWebDir, '--scenario', 'forced-update']);
    const origin = `http://127.0.0.1:${port}`;

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const requested: string[] = [];
    // Listening on the context before the page exists catches the very first request.
    context.on('request', (req) => requested.push(req.url()));
    const page = await context.newPage();
    await page.goto(`${origin}/`);

    // Only this service has the forced-update scenario: the dialog shows that it was asked.
    await page.getByText('Mandatory Update Required').waitFor({ timeout: 15000 });
    await page.getByText('UPDATE NOW').click();
    await page.getByText('Download complete! Installing...').waitFor({ timeout: 15000 });

    expect(requested).toContain(`${origin}/api/get_settings.php`);
    expect(requested).toContain(`${origin}/packages/veltor-1.7.0.apk`);
    // Skips URLs without a host, such as data: and blob:. The slash after the origin matters:
    // without it, port 4100 would also accept 41001.
    expect(requested.filter((url) => /^https?:/.test(url) && !url.startsWith(`${origin}/`))).toEqual([]);
  });
});
