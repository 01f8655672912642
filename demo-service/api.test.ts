/** @jest-environment node */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createApiApp } from './api';

const dataDir = path.join(__dirname, 'data');
const errorsDir = path.join(__dirname, 'scenarios', 'service-errors');

/**
 * Plain JSON.parse turns 1.0 into 1, so the tests that care how a number is written compare the
 * raw text instead.
 */
const json = async (res: Response) => JSON.parse(await res.text());

describe('default data', () => {
  // One app serves all the cases below. It keeps no data between requests, as each answer is read
  // from its file anew, so their order does not matter.
  const app = createApiApp({ dataDirs: [dataDir] });

  it.each([
    ['get_settings.php', 'object'],
    ['get_notifications.php?phone=9999999999', 'list'],
    ['markets.php?type=regular', 'list'],
    ['markets.php?type=starline', 'list'],
    ['markets.php?type=jackpot', 'list'],
    ['games.php?action=get_games', 'list'],
  ])('%s answers a success envelope with a %s', async (url, kind) => {
    const res = await app.request(`/${url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = await json(res);
    expect(body.status).toBe('success');
    // For get_settings.php the expected value is false: its data must not be an array.
    expect(Array.isArray(body.data)).toBe(kind === 'list');
  });

  it('settings demand no update', async () => {
    const body = await json(await app.request('/get_settings.php'));
    expect(body.data).toMatchObject({ force_update: '0', app_version: '1.6.0' });
  });

  it('markets cover running, published, unpublished and half-published results', async () => {
    const { data } = await json(await app.request('/markets.php?type=regular'));
    expect(data.length).toBeGreaterThanOrEqual(8);
    expect(data.some((m: { status: string }) => m.status === 'running')).toBe(true);
    // `!= null` treats a field that is absent and one that is null alike, so the data files may
    // use either form for an unpublished result.
    expect(data.some((m: Record<string, unknown>) => m.close_pana != null)).toBe(true);
    expect(data.some((m: Record<string, unknown>) => m.open_pana != null && m.close_pana == null)).toBe(true);
    expect(data.some((m: Record<string, unknown>) => m.open_pana == null)).toBe(true);
  });

  // Refused queries still answer HTTP 200, and only the envelope's status tells them from a
  // success. A missing type is read as '' and fails the same set lookup as `daily`.
  it.each(['markets.php?type=daily', 'markets.php', 'games.php?action=list'])('%s is a failure envelope', async (url) => {
    const res = await app.request(`/${url}`);
    expect(res.status).toBe(200);
    expect((await json(res)).status).toBe('error');
  });

  it('answers the CORS preflight for the JSON headers', async () => {
    const res = await app.request('/markets.php?type=regular', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type, accept',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so the list is lower-cased before it is searched.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('accept');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
  });
});

describe('scenario override', () => {
  // Order decides: a file in the scenario folder hides the default file of the same name.
  const app = createApiApp({ dataDirs: [errorsDir, dataDir] });

  // The text/html case can only come from a `$answer` wrapper, since a plain data file is sent
  // with the JSON type and status 200.
  it.each([
    ['get_settings.php', 500, 'application/json; charset=utf-8'],
    ['get_notifications.php?phone=1', 200, 'text/html'],
    ['markets.php?type=starline', 503, 'application/json; charset=utf-8'],
  ])('%s answers %p with %p', async (url, status, contentType) => {
    const res = await app.request(`/${url}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(contentType);
  });

  it('falls back to the default data for files the scenario lacks, and reads files per request', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'veltor-data-'));
    try {
      const dirs = [dir, dataDir];
      // The app keeps this very array, not a copy, which the splice further down depends on.
      const live = createApiApp({ dataDirs: dirs });
      // The new folder is still empty, so the seven games come from the default data.
      expect((await json(await live.request('/games.php?action=get_games'))).data).toHaveLength(7);
      await writeFile(path.join(dir, 'games.json'), '{"status":"success","data":[{"game_type_id":1.0}]}');
      // The file is served as written: 1.0 stays 1.0.
      expect(await (await live.request('/games.php?action=get_games')).text()).toBe('{"status":"success","data":[{"game_type_id":1.0}]}');
      await writeFile(path.join(dir, 'games.json'), '{"$answer":{"status":502,"contentType":null,"body":{"v":2.50}}}');
      const res = await live.request('/games.php?action=get_games');
      // A contentType of null means no header at all, while leaving the key out would give the
      // JSON type. 2.50 keeps its last zero because the wrapper is parsed and serialised with
      // lossless numbers.
      expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([502, null, '{"v":2.50}']);
      await writeFile(path.join(dir, 'games.json'), '{ broken');
      // The first file found wins even when it cannot be parsed: a broken scenario file gives 500
      // and does not fall back to the default one.
      expect((await live.request('/games.php?action=get_games')).status).toBe(500);
      // The list of folders is read per request too (the server swaps scenarios in place).
      dirs.splice(0, dirs.length, dataDir);
      // The broken file is still on disk here. The 200 shows that its folder is no longer
      // searched.
      expect((await live.request('/games.php?action=get_games')).status).toBe(200);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
