/** @jest-environment node */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { nodeFetch, startLoopbackServer, type LoopbackServer } from '@test/loopbackServer';

import type { ServiceApi } from './api';
import { createServiceApi } from './createServiceApi';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: LoopbackServer;
let handler: Handler;
let requests: { url: string; method: string; headers: IncomingMessage['headers'] }[];
let api: ServiceApi;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    requests.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers });
    handler(req, res);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  requests = [];
  api = createServiceApi({
    baseUrl: `${server.baseUrl}api/`,
    fetch: nodeFetch,
    timeouts: { settingsMs: 300, marketsMs: 300, gamesMs: 300 },
  });
});

function serve(body: string | Buffer, { status = 200, contentType = 'application/json' as string | null } = {}) {
  handler = (_req, res) => {
    const headers: Record<string, string> = {};
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };
}
const serveJson = (value: unknown, status = 200) => serve(JSON.stringify(value), { status });

const calls: [string, (a: ServiceApi) => Promise<unknown>][] = [
  ['settings', (a) => a.getSettings()],
  ['notifications', (a) => a.getNotifications('9999999999')],
  ['markets', (a) => a.getMarkets('regular')],
  ['games', (a) => a.getGames()],
];
const validData: Record<string, unknown> = { settings: { app_version: '1.6.0' }, notifications: [], markets: [], games: [] };

describe('requests', () => {
  it.each([
    ['settings', (a: ServiceApi) => a.getSettings(), '/api/get_settings.php'],
    ['notifications', (a: ServiceApi) => a.getNotifications('99 99&x'), '/api/get_notifications.php?phone=99%2099&x'],
    ['markets', (a: ServiceApi) => a.getMarkets('starline'), '/api/markets.php?type=starline'],
    ['games', (a: ServiceApi) => a.getGames(), '/api/games.php?action=get_games'],
  ])('%s is a GET of its path with the two JSON headers', async (_name, call, path) => {
    serveJson({ status: 'nope' });
    await call(api);
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(path);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
  });
});

describe.each(calls)('%s: envelope and transport', (name, call) => {
  it('a 500 with a "success" envelope is a status failure', async () => {
    serveJson({ status: 'success', data: validData[name] }, 500);
    await expect(call(api)).resolves.toEqual({ ok: false, reason: 'status', status: 500 });
  });

  it.each(['Success', 'SUCCESS', ' success', true, null])('status %p is an envelope failure', async (status) => {
    serveJson({ status, data: validData[name], message: 'Try later' });
    await expect(call(api)).resolves.toMatchObject({ ok: false, reason: 'envelope' });
  });

  it('a valid answer succeeds', async () => {
    serveJson({ status: 'success', data: validData[name] });
    await expect(call(api)).resolves.toMatchObject({ ok: true });
  });

  it.each([
    ['text that is no JSON', 'Service unavailable'],
    ['an empty body', ''],
    ['a JSON list', '[{"status":"success"}]'],
    ['a JSON text', '"success"'],
    ['a JSON number', '200'],
    ['JSON null', 'null'],
    ['truncated JSON', '{"status":"success","data":['],
  ])('%s rejects', async (_what, body) => {
    serve(body);
    await expect(call(api)).rejects.toThrow(Error);
  });

  it('a connection dropped in the middle of the body rejects', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
      res.write('{"status":"success","data":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    await expect(call(api)).rejects.toThrow(Error);
  });
});

describe.each(calls.filter(([name]) => name !== 'notifications'))('%s: the time-out covers the whole exchange', (name, call) => {
  it.each([
    ['after the head', ''],
    ['in the middle of the body', '{"status":"success",'],
  ])('a server that stalls %s fails with a time-out, and the late answer has no effect', async (_when, first) => {
    let finish = () => {};
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(first);
      const rest = JSON.stringify({ status: 'success', data: validData[name] }).slice(first.length);
      finish = () => res.end(rest);
    };
    const started = Date.now();
    await expect(call(api)).rejects.toThrow('no complete answer within 300 ms');
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    finish();
  });
});

describe('charsets', () => {
  const notes = (bytes: Buffer, contentType: string | null) => {
    serve(Buffer.concat([Buffer.from('{"status":"success","data":{"update_notes":"'), bytes, Buffer.from('"}}')]), { contentType });
    return api.getSettings();
  };
  const latin1 = Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0x80, 0xa3]); // "Café \u0080£"

  it.each([
    ['no content type', latin1, null, 'Café \u0080£'],
    ['another type without charset', latin1, 'text/plain', 'Café \u0080£'],
    ['a named Latin-1 charset', latin1, 'application/json; charset=ISO-8859-1', 'Café \u0080£'],
    ['a quoted charset', latin1, 'application/json; charset="latin1"', 'Café \u0080£'],
    ['application/json without charset', Buffer.from('Café € ✓', 'utf8'), 'application/json', 'Café € ✓'],
    ['a named UTF-8 charset on another type', Buffer.from('Café €', 'utf8'), 'text/html; charset=utf-8', 'Café €'],
  ])('%s', async (_what, bytes, contentType, expected) => {
    await expect(notes(bytes, contentType)).resolves.toEqual({ ok: true, data: expect.objectContaining({ updateNotes: expected }) });
  });

  it.each([
    ['Latin-1 bytes declared as application/json', latin1, 'application/json'],
    ['an unknown charset', Buffer.from('x'), 'application/json; charset=klingon-8'],
  ])('%s rejects', async (_what, bytes, contentType) => {
    await expect(notes(bytes, contentType)).rejects.toThrow(Error);
  });
});

describe('settings', () => {
  const settingsWith = (data: string) => {
    serve(`{"status":"success","data":${data}}`);
    return api.getSettings();
  };

  it.each([
    ['true', 'true'],
    ['1', '1'],
    ['"1"', '1'],
    ['"  TRUE \\u00a0"', 'TRUE'],
    ['1.0', '1.0'],
    ['1e0', '1.0'],
    ['false', 'false'],
    ['0', '0'],
    ['null', '0'],
  ])('force_update %s reads as %p', async (json, expected) => {
    await expect(settingsWith(`{"force_update":${json}}`)).resolves.toMatchObject({ ok: true, data: { forceUpdate: expected } });
  });

  it.each([
    ['1.7', '1.7'],
    ['1.70', '1.7'],
    ['2', '2'],
    ['"\\t1.7.0\\u3000"', '1.7.0'],
    ['-0.0', '-0.0'],
  ])('app_version %s reads as %p', async (json, expected) => {
    await expect(settingsWith(`{"app_version":${json}}`)).resolves.toMatchObject({ ok: true, data: { appVersion: expected } });
  });

  it('absent keys and nulls give the defaults', async () => {
    await expect(settingsWith('{"update_apk_url":null,"extra":[1]}')).resolves.toEqual({
      ok: true,
      data: {
        appVersion: '',
        forceUpdate: '0',
        updateApkUrl: '',
        updateApkUrlArm64: '',
        updateApkUrlUniversal: '',
        updateNotes: 'New features and performance improvements.',
      },
    });
  });

  it('reads every key', async () => {
    const data = {
      app_version: '1.7.0',
      force_update: '1',
      update_apk_url: ' https://example.test/a.apk ',
      update_apk_url_arm64: 'https://example.test/arm64.apk',
      update_apk_url_universal: 'https://example.test/universal.apk',
      update_notes: 'Faster results',
    };
    await expect(settingsWith(JSON.stringify(data))).resolves.toEqual({
      ok: true,
      data: {
        appVersion: '1.7.0',
        forceUpdate: '1',
        updateApkUrl: 'https://example.test/a.apk',
        updateApkUrlArm64: 'https://example.test/arm64.apk',
        updateApkUrlUniversal: 'https://example.test/universal.apk',
        updateNotes: 'Faster results',
      },
    });
  });

  it.each(['null', undefined])('"data" %p is an envelope failure', async (data) => {
    serve(data === undefined ? '{"status":"success"}' : `{"status":"success","data":${data}}`);
    await expect(api.getSettings()).resolves.toMatchObject({ ok: false, reason: 'envelope' });
  });

  it.each(['[]', '"x"', '{"app_version":{"major":1}}', '{"update_notes":["a"]}'])('data %s rejects', async (data) => {
    await expect(settingsWith(data)).rejects.toThrow(Error);
  });
});

describe('notifications', () => {
  const notificationsWith = (data: string) => {
    serve(`{"status":"success","data":${data}}`);
    return api.getNotifications('9999999999');
  };

  it.each([
    ['42', 42],
    ['"42"', 42],
    ['"-7"', -7],
    ['"abc"', 0],
    ['42.0', 0],
    ['42.5', 0],
    ['"42.0"', 0],
    ['" 42"', 0],
    ['true', 0],
    ['[42]', 0],
    ['null', 0],
    ['99999999999999999999', 0],
  ])('first id %s gives %p', async (id, expected) => {
    await expect(notificationsWith(`[{"id":${id},"title":"t"},{"id":5}]`)).resolves.toMatchObject({ ok: true, data: { firstId: expected } });
  });

  it('a missing id gives 0; titles and messages keep their order and defaults', async () => {
    await expect(
      notificationsWith('[{"message":"Results at 5 PM"},{"id":3,"title":"Timings","message":null},7,{"title":9}]'),
    ).resolves.toEqual({
      ok: true,
      data: {
        firstId: 0,
        items: [
          { title: 'Notification', message: 'Results at 5 PM' },
          { title: 'Timings', message: '' },
          { title: 'Notification', message: '' },
          { title: 'Notification', message: '' },
        ],
      },
    });
  });

  it('an empty list is a success with no items', async () => {
    await expect(notificationsWith('[]')).resolves.toEqual({ ok: true, data: { items: [], firstId: 0 } });
  });

  it('"data" null is an envelope failure', async () => {
    await expect(notificationsWith('null')).resolves.toMatchObject({ ok: false, reason: 'envelope' });
  });

  it.each(['{}', '"list"', '["first"]', '[[1]]', '[null]'])('data %s rejects', async (data) => {
    await expect(notificationsWith(data)).rejects.toThrow(Error);
  });

  it('the phone is inserted unchanged', async () => {
    serveJson({ status: 'success', data: [] });
    await api.getNotifications('9999999999');
    expect(requests[0].url).toBe('/api/get_notifications.php?phone=9999999999');
  });
});

describe('markets', () => {
  const marketsWith = (type: string, data: string) => {
    serve(`{"status":"success","data":${data}}`);
    return api.getMarkets(type);
  };
  const one = async (type: string, item: string) => {
    const outcome = await marketsWith(type, `[${item}]`);
    if (!outcome.ok) throw new Error('expected success');
    return outcome.data[0];
  };

  it('reads every field of a regular market', async () => {
    const market = await one(
      'regular',
      '{"id":7,"name":"Silver Peak","open_time":"10:15 AM","close_time":"11:15 AM","status":"running","open_pana":"123","open_digit":6,"close_digit":"9","close_pana":270}',
    );
    expect({ ...market }).toEqual({
      id: 7,
      name: 'Silver Peak',
      openTime: '10:15 AM',
      closeTime: '11:15 AM',
      isRunning: true,
      result: '123-69-270',
    });
  });

  it.each([
    ['open_time given', '"open_time":"9:00 AM","time":"10:00"', '9:00 AM', '9:00 AM'],
    ['only time', '"time":"10:00"', '10:00', '10:00'],
    ['open_time null, time given', '"open_time":null,"time":"10:00","close_time":"11:00"', '10:00', '11:00'],
    ['neither', '"close_time":null', '', ''],
    ['a numeric time when open_time is given', '"open_time":"9:00","time":5', '9:00', '9:00'],
  ])('times: %s', async (_what, members, openTime, closeTime) => {
    await expect(one('regular', `{"id":1,${members}}`)).resolves.toMatchObject({ openTime, closeTime });
  });

  it.each([
    ['regular', '{"open_pana":123,"open_digit":6}', '123-6*-***'],
    ['regular', '{}', '***-**-***'],
    ['regular', '{"open_pana":"123","open_digit":"6","close_digit":null,"close_pana":null}', '123-6*-***'],
    ['starline', '{"open_pana":"450","open_digit":9,"close_pana":"111"}', '450-9'],
    ['starline', '{}', '***-*'],
    ['jackpot', '{"open_digit":4}', '4*'],
    ['jackpot', '{"open_digit":"4","close_digit":true}', '4true'],
    ['jackpot', '{"open_digit":4.0,"close_digit":2}', '4.02'],
    ['daily', '{"open_digit":4}', ''],
  ])('%s result of %s is %p', async (type, item, result) => {
    await expect(one(type, `{"id":1,"name":"X",${item.slice(1)}`.replace(',}', '}'))).resolves.toMatchObject({ result });
  });

  it.each([
    ['"running"', true],
    ['"RUNNING"', false],
    ['"closed"', false],
    ['true', false],
    ['null', false],
  ])('status %s: running %p', async (status, isRunning) => {
    await expect(one('starline', `{"id":1,"status":${status}}`)).resolves.toMatchObject({ isRunning });
  });

  it.each([
    ['12', 12],
    ['"12"', 12],
    ['"-3"', -3],
  ])('id %s reads as %p', async (id, expected) => {
    await expect(one('regular', `{"id":${id}}`)).resolves.toMatchObject({ id: expected });
  });

  it('keeps the answer order; an empty list is a success', async () => {
    const outcome = await marketsWith('jackpot', '[{"id":3,"name":"C"},{"id":1,"name":"A"},{"id":2,"name":"B"}]');
    expect(outcome.ok && outcome.data.map((m) => m.name)).toEqual(['C', 'A', 'B']);
    await expect(marketsWith('jackpot', '[]')).resolves.toEqual({ ok: true, data: [] });
  });

  it.each([
    ['a numeric name in one item', '[{"id":1,"name":"Good"},{"id":2,"name":5}]'],
    ['a numeric open_time', '[{"id":1,"open_time":1015}]'],
    ['a numeric time without open_time', '[{"id":1,"time":10}]'],
    ['a boolean close_time', '[{"id":1,"close_time":false}]'],
    ['an id of letters', '[{"id":"abc"}]'],
    ['a real id', '[{"id":1.5}]'],
    ['no id', '[{"name":"A"}]'],
    ['an item that is no object', '[{"id":1},"x"]'],
    ['a pana that is a list', '[{"id":1,"open_pana":[1,2]}]'],
    ['"data" that is no list', '{"id":1}'],
  ])('%s fails the whole answer', async (_what, data) => {
    await expect(marketsWith('regular', data)).rejects.toThrow(Error);
  });

  it('missing "data" rejects', async () => {
    serveJson({ status: 'success' });
    await expect(api.getMarkets('regular')).rejects.toThrow('"data" is missing');
  });

  it.each([
    [{ status: 'error', message: 'Market closed' }, 'Market closed'],
    [{ status: 'error' }, 'API error'],
    [{ status: 'error', message: null }, 'API error'],
    [{ message: '' }, ''],
  ])('failure envelope %j gives the message %p', async (body, message) => {
    serveJson(body);
    await expect(api.getMarkets('regular')).resolves.toEqual({ ok: false, reason: 'envelope', message });
  });

  it.each([5, true, ['x'], { text: 'x' }])('a failure message %p that is no text rejects', async (message) => {
    serveJson({ status: 'error', message });
    await expect(api.getMarkets('regular')).rejects.toThrow(Error);
  });
});

describe('games', () => {
  const gamesWith = (data: string) => {
    serve(`{"status":"success","data":${data}}`);
    return api.getGames();
  };

  it('reads ids and names in order, with defaults', async () => {
    const outcome = await gamesWith(
      '[{"game_type_id":1,"game_type_name":"Single Digit"},{"game_type_name":"Jodi Digit"},{"game_type_id":3,"game_type_name":null}]',
    );
    expect(outcome.ok && outcome.data.map((g) => [g.gameTypeId, g.gameTypeName])).toEqual([
      [1, 'Single Digit'],
      [0, 'Jodi Digit'],
      [3, ''],
    ]);
  });

  it.each([
    ['"game_type_id" the text 3', '[{"game_type_id":"3"}]'],
    ['"game_type_id" 3.5', '[{"game_type_id":3.5}]'],
    ['"game_type_id" 3.0', '[{"game_type_id":3.0}]'],
    ['"game_type_id" true', '[{"game_type_id":true}]'],
    ['a numeric name', '[{"game_type_id":1,"game_type_name":7}]'],
    ['an item that is no object', '[{"game_type_id":1},[2]]'],
    ['"data" that is no list', '{}'],
    ['"data" null', 'null'],
  ])('%s fails the whole answer', async (_what, data) => {
    await expect(gamesWith(data)).rejects.toThrow(Error);
  });

  it('missing "data" rejects', async () => {
    serveJson({ status: 'success' });
    await expect(api.getGames()).rejects.toThrow(Error);
  });
});
