/** @jest-environment node */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { overrideSettings } from '@/config/settings';
import { nodeFetch, serveEndlessBody, startLoopbackServer, type EndlessBody, type LoopbackServer } from '@test/loopbackServer';

import type { ServiceApi } from './api';
import { createServiceApi } from './createServiceApi';
import { MAX_ANSWER_BYTES_LIMIT } from '@/config/limits';

import { AnswerTooLargeError, HttpTimeoutError } from './httpClient';
import { AnswerError, WrittenNumber } from './json';

/** The error a request rejects with, to check its class and its text. */
async function failureOf(request: Promise<unknown>): Promise<Error> {
  // Both handlers go to one `then` call. The error thrown for an unexpected success therefore does
  // not reach the second handler, which would hand it back as if the request had failed.
  return request.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: Error) => error,
  );
}

/**
 * A string must equal the whole message, while a pattern need only match. Patterns serve where
 * part of the text comes from the JSON parser or the network layer and its wording is not fixed
 * here.
 */
async function expectFailure(request: Promise<unknown>, kind: new (...args: never[]) => Error, message: string | RegExp) {
  const error = await failureOf(request);
  expect(error).toBeInstanceOf(kind);
  if (typeof message === 'string') expect(error.message).toBe(message);
  else expect(error.message).toMatch(message);
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: LoopbackServer;
let handler: Handler;
/**
 * Filled by the server before the handler runs, so a request is recorded even when its handler
 * stalls or drops the connection.
 */
let requests: { url: string; method: string; headers: IncomingMessage['headers'] }[];
let api: ServiceApi;

// One server serves the whole file. Its listener looks up `handler` at each request, so a test
// changes the answer by assigning a new function, without a restart.
beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    requests.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers });
    handler(req, res);
  });
});
afterAll(() => server.close());
// The limits of 300 ms keep the stall tests short. Notifications have no entry because that
// request has no time-out, so a handler that leaves it hanging must be ended by the test itself.
beforeEach(() => {
  requests = [];
  api = createServiceApi({
    baseUrl: `${server.baseUrl}api/`,
    fetch: nodeFetch,
    timeouts: { settingsMs: 300, marketsMs: 300, gamesMs: 300 },
  });
});

/**
 * Passing null as `contentType` leaves the header out altogether, which the charset tests need;
 * leaving the option out gives application/json. The cast widens the inferred type so that null is
 * accepted.
 */
function serve(body: string | Buffer, { status = 200, contentType = 'application/json' as string | null } = {}) {
  handler = (_req, res) => {
    const headers: Record<string, string> = {};
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };
}
/**
 * For answers whose number spelling does not matter: stringifying turns 3.0 into 3, so tests about
 * written numbers pass raw text to `serve` instead.
 */
const serveJson = (value: unknown, status = 200) => serve(JSON.stringify(value), { status });

/**
 * Drives the suites that run once per request. The names are also the keys of `validData` and the
 * values the filters below compare, so renaming one here means changing those places too.
 */
const calls: [string, (a: ServiceApi) => Promise<unknown>][] = [
  ['settings', (a) => a.getSettings()],
  ['notifications', (a) => a.getNotifications('9999999999')],
  ['markets', (a) => a.getMarkets('regular')],
  ['games', (a) => a.getGames()],
];
/**
 * A small "data" that each request accepts: an object for settings, a list for the other three.
 */
const validData: Record<string, unknown> = { settings: { app_version: '1.6.0' }, notifications: [], markets: [], games: [] };

describe('requests', () => {
  // The phone row shows how the query is built: the blank becomes %20, but "&x" stays as it is and
  // so starts a further query parameter. The phone is not escaped as a single component.
  it.each([
    ['settings', (a: ServiceApi) => a.getSettings(), '/api/get_settings.php'],
    ['notifications', (a: ServiceApi) => a.getNotifications('99 99&x'), '/api/get_notifications.php?phone=99%2099&x'],
    ['markets', (a: ServiceApi) => a.getMarkets('starline'), '/api/markets.php?type=starline'],
    ['games', (a: ServiceApi) => a.getGames(), '/api/games.php?action=get_games'],
  ])('%s is a GET of its path with the two JSON headers', async (_name, call, path) => {
    // A failed envelope still resolves, and it does so before "data" matters, so one body suits
    // all four requests.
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
    // The body alone would be a success, so the result proves that the status code is judged
    // before the envelope.
    serveJson({ status: 'success', data: validData[name] }, 500);
    await expect(call(api)).resolves.toEqual({ ok: false, reason: 'status', status: 500 });
  });

  // The comparison with "success" is exact: no change of case, no trimming and no conversion of
  // other types. The valid "data" sent along must not rescue the answer.
  it.each(['Success', 'SUCCESS', ' success', true, null])('status %p is an envelope failure with its message', async (status) => {
    serveJson({ status, data: validData[name], message: 'Try later' });
    await expect(call(api)).resolves.toEqual({ ok: false, reason: 'envelope', message: 'Try later' });
  });

  it('a valid answer succeeds', async () => {
    serveJson({ status: 'success', data: validData[name] });
    await expect(call(api)).resolves.toMatchObject({ ok: true });
  });

  // Two stages are told apart. Text that does not parse as one complete JSON value gets the
  // parser's detail in brackets. Text such as 200 or null parses well and fails afterwards,
  // because the top level must be an object.
  it.each([
    ['text that is no JSON', 'Service unavailable', /^the answer is no JSON \(.+\)$/],
    ['an empty body', '', /^the answer is no JSON \(.+\)$/],
    ['truncated JSON', '{"status":"success","data":[1.0', /^the answer is no JSON \(.+\)$/],
    ['a JSON list', '[{"status":"success"}]', 'the answer is no JSON object'],
    ['a JSON text', '"success"', 'the answer is no JSON object'],
    ['a JSON number', '200', 'the answer is no JSON object'],
    ['JSON null', 'null', 'the answer is no JSON object'],
    ['text after the object', '{"status":"success","data":[1.0]} x', /^the answer is no JSON \(.+\)$/],
    ['a second object', '{"status":"success"}{"status":"success"}', /^the answer is no JSON \(.+\)$/],
    ['a no-break space, which is no JSON blank', '\u00a0{"status":"success","data":[]}', /^the answer is no JSON \(.+\)$/],
    ['a number with a leading zero', '{"status":"success","data":[00]}', /^the answer is no JSON \(.+\)$/],
    ['a number with a bare point', '{"status":"success","data":[1.]}', /^the answer is no JSON \(.+\)$/],
    ['a number with no integer part', '{"status":"success","data":[.5]}', /^the answer is no JSON \(.+\)$/],
  ])('%s rejects as a malformed answer', async (_what, body, message) => {
    serve(body);
    await expectFailure(call(api), AnswerError, message);
  });

  it('a connection dropped in the middle of the body rejects as a broken connection', async () => {
    // The head promises 400 bytes but 27 are sent before the socket is destroyed. The cut comes
    // after 20 ms, well inside the 300 ms limit, so the error must be the connection's and not a
    // time-out.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
      res.write('{"status":"success","data":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    await expectFailure(call(api), TypeError, /^terminated: /);
  });
});

// The market request refuses a message that is no text; the others show the default.
describe.each(calls.filter(([name]) => name !== 'markets'))('%s: a failure envelope', (_name, call) => {
  // A message that is not text is replaced, not converted: 5 gives the default and not "5".
  it.each([{ status: 'error' }, { status: 'error', message: null }, { status: 'error', message: 5 }, { status: 'error', message: ['x'] }])(
    '%j gives the message "API error"',
    async (body) => {
      serveJson(body);
      await expect(call(api)).resolves.toEqual({ ok: false, reason: 'envelope', message: 'API error' });
    },
  );
});

// Settings and notifications take a missing or null "data" as a failure envelope; markets and games refuse it.
describe.each(calls.filter(([name]) => name === 'settings' || name === 'notifications'))('%s: no "data"', (_name, call) => {
  // Here undefined stands for a body without the key, and the text 'null' for a key whose value is
  // null. Both resolve with an outcome; neither rejects.
  it.each(['null', undefined])('"data" %p is an envelope failure', async (data) => {
    serve(data === undefined ? '{"status":"success"}' : `{"status":"success","data":${data}}`);
    await expect(call(api)).resolves.toMatchObject({ ok: false, reason: 'envelope' });
  });
});

// Notifications are left out because they would wait for as long as the server stalls.
describe.each(calls.filter(([name]) => name !== 'notifications'))('%s: the time-out covers the whole exchange', (name, call) => {
  it.each([
    ['after the head', ''],
    ['in the middle of the body', '{"status":"success",'],
  ])('a server that stalls %s fails with a time-out, and the late answer has no effect', async (_when, first) => {
    // The handler replaces this placeholder once the request arrives, which lets the test complete
    // the answer after the client has given up.
    let finish = () => {};
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(first);
      // The remainder after the part already sent, so both pieces together form a valid success.
      // This works because "status" is the first key written, which makes `first` a true prefix of
      // the whole text.
      const rest = JSON.stringify({ status: 'success', data: validData[name] }).slice(first.length);
      finish = () => res.end(rest);
    };
    const started = Date.now();
    await expectFailure(call(api), HttpTimeoutError, 'no complete answer within 300 ms');
    // The lower bound sits 50 ms under the limit to allow for timer and clock rounding, and still
    // shows that the request waited instead of failing at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // Completes the answer after the rejection; the request has settled by then and its result
    // cannot change.
    finish();
  });
});

describe('charsets', () => {
  // Joins raw bytes between two ASCII pieces, so the bytes under test reach the client exactly as
  // listed. Building the body as a string would encode them again as UTF-8.
  const notes = (bytes: Buffer, contentType: string | null) => {
    serve(Buffer.concat([Buffer.from('{"status":"success","data":{"update_notes":"'), bytes, Buffer.from('"}}')]), { contentType });
    return api.getSettings();
  };
  // Byte 0x80 is the telling one: Latin-1 maps it to the control character U+0080, windows-1252 to
  // the euro sign. Byte 0xe9 followed by a blank is also invalid UTF-8, so a wrong choice of
  // decoder shows in either direction.
  const latin1 = Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0x80, 0xa3]); // "Café \u0080£"

  // The order of choice is: a named charset wins; without one, application/json means UTF-8; any
  // other type, or none, means Latin-1. Case, blanks and further parameters make no difference to
  // this choice.
  it.each([
    ['no content type', latin1, null, 'Café \u0080£'],
    ['another type without charset', latin1, 'text/plain', 'Café \u0080£'],
    ['a named Latin-1 charset', latin1, 'application/json; charset=ISO-8859-1', 'Café \u0080£'],
    ['a quoted charset', latin1, 'application/json; charset="latin1"', 'Café \u0080£'],
    ['application/json without charset', Buffer.from('Café € ✓', 'utf8'), 'application/json', 'Café € ✓'],
    ['a named UTF-8 charset on another type', Buffer.from('Café €', 'utf8'), 'text/html; charset=utf-8', 'Café €'],
    ['application/json in capitals', Buffer.from('Café € ✓', 'utf8'), 'Application/JSON', 'Café € ✓'],
    ['a charset after another parameter', latin1, 'application/json; format=flowed; charset=ISO-8859-1', 'Café \u0080£'],
    ['a charset in capitals, blanks around it and its quotes', latin1, 'application/json ; Charset = " Latin1 "', 'Café \u0080£'],
    [
      'application/json with a blank before its parameters',
      Buffer.from('Café € ✓', 'utf8'),
      'application/json ; format=flowed',
      'Café € ✓',
    ],
  ])('%s', async (_what, bytes, contentType, expected) => {
    await expect(notes(bytes, contentType)).resolves.toEqual({ ok: true, data: expect.objectContaining({ updateNotes: expected }) });
  });

  // Bad bytes must reject and not turn into replacement characters. For example, e2 82 opens a
  // three-byte character, but 41 is the letter A. Only a matching pair of quotes is taken off a
  // charset name, so a lone quote stays in the reported name. The NUL row decodes well and fails
  // later, since JSON allows no raw control character in a text.
  it.each([
    ['Latin-1 bytes declared as application/json', latin1, 'application/json', 'the answer is no valid utf-8 text'],
    ['Latin-1 bytes declared as UTF-8', latin1, 'text/plain; charset=UTF-8', 'the answer is no valid utf-8 text'],
    ['an unknown charset', Buffer.from('x'), 'application/json; charset=klingon-8', 'unknown charset "klingon-8"'],
    ['a charset with one quote', Buffer.from('x'), 'application/json; charset=latin1"', 'unknown charset "latin1""'],
    ['an empty quoted charset', Buffer.from('x'), 'application/json; charset=""', 'unknown charset ""'],
    ['a charset that is one quote', Buffer.from('x'), 'application/json; charset="', 'unknown charset """'],
    ['a charset with its opening quote only', Buffer.from('x'), 'application/json; charset="latin1', 'unknown charset ""latin1"'],
    ['an overlong encoding of "/"', Buffer.from([0xc0, 0xaf]), 'application/json', 'the answer is no valid utf-8 text'],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80]), 'application/json', 'the answer is no valid utf-8 text'],
    ['a character cut short', Buffer.from([0xe2, 0x82, 0x41]), 'application/json', 'the answer is no valid utf-8 text'],
    ['a raw NUL in a text', Buffer.from([0x61, 0x00]), 'application/json', /^the answer is no JSON \(.+\)$/],
  ])('%s rejects', async (_what, bytes, contentType, message) => {
    await expectFailure(notes(bytes, contentType), AnswerError, message);
  });

  // Every name of Latin-1 proper, which the web platform would read as windows-1252.
  it.each(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1', 'iso_8859-1:1987'])(
    'the charset %s is Latin-1, every byte its own character',
    async (label) => {
      await expect(notes(latin1, `application/json; charset=${label}`)).resolves.toMatchObject({ data: { updateNotes: 'Café \u0080£' } });
    },
  );

  it.each([
    // A UTF-8 decoder drops a leading byte order mark; a JSON reader may ignore one.
    ['UTF-8', 'application/json', { ok: true }],
    ['Latin-1', 'text/plain', null],
  ])('a byte order mark before the answer read as %s', async (_charset, contentType, expected) => {
    // Read as Latin-1, the three bytes of the mark become three ordinary characters before the
    // opening brace, and no JSON value can start with them.
    serve(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"status":"success","data":{"update_notes":1.0}}')]), {
      contentType,
    });
    if (expected) await expect(api.getSettings()).resolves.toMatchObject({ ok: true, data: { updateNotes: '1.0' } });
    else await expectFailure(api.getSettings(), AnswerError, /^the answer is no JSON \(.+\)$/);
  });

  // Lenient decoders put this same character in place of broken bytes. Finding it in the decoded
  // text is therefore no proof of bad input, and an answer that really contains it must pass.
  it('a genuine U+FFFD in UTF-8 reads as itself', async () => {
    await expect(notes(Buffer.from('a\uFFFDb', 'utf8'), 'application/json')).resolves.toMatchObject({ data: { updateNotes: 'a\uFFFDb' } });
  });
});

describe('settings', () => {
  // Takes "data" as JSON source, not as a value, so spellings such as 1.70 or 1e0 arrive as
  // written.
  const settingsWith = (data: string) => {
    serve(`{"status":"success","data":${data}}`);
    return api.getSettings();
  };

  // Trimming also takes off the no-break space, and the case of the letters is kept. A number
  // written as a real keeps a decimal part, so 1e0 reads as 1.0 while plain 1 stays 1. Null counts
  // as absent and gives the default 0.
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

  // A bare real is written back from its value, so 1.70 loses its last zero. An integer keeps its
  // digits even when a double could not hold them, as with the twenty-digit row. A list or object
  // loses the blanks between its parts, while 7.0 inside it stays 7.0.
  it.each([
    ['1.7', '1.7'],
    ['1.70', '1.7'],
    ['2', '2'],
    ['"\\t1.7.0\\u3000"', '1.7.0'],
    ['-0.0', '-0.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['[1, 7, 0]', '[1,7,0]'],
    ['{"major": 1, "minor": 7.0}', '{"major":1,"minor":7.0}'],
  ])('app_version %s reads as %p', async (json, expected) => {
    await expect(settingsWith(`{"app_version":${json}}`)).resolves.toMatchObject({ ok: true, data: { appVersion: expected } });
  });

  // Every key converts any value to its text; a list or object gives its compact JSON text.
  it.each([
    ['a list of texts', '["Faster"]', '["Faster"]'],
    ['an empty list', '[]', '[]'],
    ['an object', '{ "en": "Faster", "hi": null }', '{"en":"Faster","hi":null}'],
    [
      'nested numbers as written',
      '[1.0, 1.50, -0, 2E+3, 9007199254740993, [true, false]]',
      '[1.0,1.50,-0,2E+3,9007199254740993,[true,false]]',
    ],
    ['a text with escapes inside a list', '["line\\none \\"two\\""]', '["line\\none \\"two\\""]'],
    ['a boolean', 'false', 'false'],
    ['a big integer', '98765432109876543210', '98765432109876543210'],
    ['a real', '2.50', '2.5'],
    ['null', 'null', 'New features and performance improvements.'],
  ])('update_notes as %s reads as %p', async (_what, json, expected) => {
    // The rows set two number rules side by side: a bare 2.50 is shortened to 2.5, while 1.50
    // inside a list keeps its spelling, as do -0 and 2E+3.
    await expect(settingsWith(`{"force_update":"1","update_notes":${json}}`)).resolves.toMatchObject({
      ok: true,
      data: { updateNotes: expected },
    });
  });

  it.each([
    ['update_apk_url', 'updateApkUrl'],
    ['update_apk_url_arm64', 'updateApkUrlArm64'],
    ['update_apk_url_universal', 'updateApkUrlUniversal'],
  ] as const)('%s that is a list reads as its compact text', async (key, field) => {
    // The value is trimmed as a whole after it has become text. That text starts with a bracket,
    // so the blanks inside the quoted address remain.
    const outcome = await settingsWith(`{"${key}":[" https://pkg.test/a.apk "]}`);
    // The check of `ok` narrows the union so that `data` may be read. After a failed request the
    // expression is false, which does not equal the expected text.
    expect(outcome.ok && outcome.data[field]).toBe('[" https://pkg.test/a.apk "]');
  });

  it.each([
    ['[1]', '[1]'],
    ['{"on":true}', '{"on":true}'],
  ])('force_update %s reads as %p, which is no forced update', async (json, expected) => {
    await expect(settingsWith(`{"force_update":${json}}`)).resolves.toMatchObject({ ok: true, data: { forceUpdate: expected } });
  });

  // Compares the whole record, so the unknown key "extra" must not appear in it, and a null
  // address must read the same as a missing one.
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

  // The values differ from one another, so two keys swapped in the reader would show. The blanks
  // around the first address check trimming.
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

  // An empty list is refused too, although it carries nothing. Unlike null, which resolves as an
  // envelope failure, these values reject.
  it.each(['[]', '"x"', '7', 'true'])('data %s rejects as a wrong type', async (data) => {
    await expectFailure(settingsWith(data), AnswerError, '"data" is no object');
  });
});

describe('notifications', () => {
  const notificationsWith = (data: string) => {
    serve(`{"status":"success","data":${data}}`);
    return api.getNotifications('9999999999');
  };

  // An id counts only when it is written as a whole number, with an optional sign: 42.0 and 1e3
  // give 0 although their values are whole. Beyond 9007199254740991 the digits come back as text,
  // because a double would turn 9007199254740993 into 9007199254740992. Leading zeros are dropped
  // from that text.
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
    ['{"id":42}', 0],
    ['null', 0],
    ['"-0"', 0],
    ['"+42"', 42],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', '9007199254740993'],
    ['"9007199254740993"', '9007199254740993'],
    ['99999999999999999999', '99999999999999999999'],
    ['"-00012345678901234567890"', '-12345678901234567890'],
    ['1e3', 0],
  ])('first id %s gives %p', async (id, expected) => {
    // The second item has a usable id on purpose: an unusable first id must give 0 and not fall
    // through to 5.
    await expect(notificationsWith(`[{"id":${id},"title":"t"},{"id":5}]`)).resolves.toMatchObject({
      ok: true,
      data: { firstId: expected },
    });
  });

  // After the first item the reader is lenient: the bare 7 still yields an entry with both
  // defaults, so the list keeps its length. The title 9 is not text and is replaced, not
  // converted.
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

  // The strict check on the first item goes with reading `firstId` from it; the test above accepts
  // a bare 7 further down the list.
  it.each([
    ['{}', '"data" is no list'],
    ['"list"', '"data" is no list'],
    ['["first"]', 'the first notification is no object'],
    ['[[1]]', 'the first notification is no object'],
    ['[null]', 'the first notification is no object'],
  ])('data %s rejects as a wrong type', async (data, message) => {
    await expectFailure(notificationsWith(data), AnswerError, message);
  });

  it('the phone is inserted unchanged', async () => {
    serveJson({ status: 'success', data: [] });
    await api.getNotifications('9999999999');
    expect(requests[0].url).toBe('/api/get_notifications.php?phone=9999999999');
  });
});

describe('markets', () => {
  const marketsWith = (data: string) => {
    serve(`{"status":"success","data":${data}}`);
    return api.getMarkets('regular');
  };

  // The items pass through without a check of their kind, so the bare 7 and the inner list
  // survive. A number whose spelling a plain number would lose, such as 9.50 or 1.0, arrives as a
  // `WrittenNumber`; 3 stays an ordinary number, and a quoted id stays text.
  it('hands back the items as the answer wrote them, in order', async () => {
    await expect(marketsWith('[{"id":3,"name":"C","rate":9.50},7,{"id":"12345678901234567890"},[1.0]]')).resolves.toEqual({
      ok: true,
      data: [{ id: 3, name: 'C', rate: new WrittenNumber('9.50') }, 7, { id: '12345678901234567890' }, [new WrittenNumber('1.0')]],
    });
    await expect(marketsWith('[]')).resolves.toEqual({ ok: true, data: [] });
  });

  // A null "data" fails at the list check, while an absent key gets a text of its own.
  it.each([
    ['"data" that is no list', '{"status":"success","data":{"id":1}}', '"data" is no list'],
    ['"data" null', '{"status":"success","data":null}', '"data" is no list'],
    ['no "data"', '{"status":"success"}', '"data" is missing'],
  ])('%s rejects as a wrong type', async (_what, body, message) => {
    serve(body);
    await expectFailure(api.getMarkets('regular'), AnswerError, message);
  });

  // The default stands in only for an absent or null message; an empty text is kept as it is. The
  // last row also shows that an envelope without any "status" is a failure.
  it.each([
    [{ status: 'error', message: 'Market closed' }, 'Market closed'],
    [{ status: 'error' }, 'API error'],
    [{ status: 'error', message: null }, 'API error'],
    [{ message: '' }, ''],
  ])('failure envelope %j gives the message %p', async (body, message) => {
    serveJson(body);
    await expect(api.getMarkets('regular')).resolves.toEqual({ ok: false, reason: 'envelope', message });
  });

  // Such an answer rejects and does not resolve as an envelope failure, so a caller of this
  // request needs its error path here.
  it.each([5, true, ['x'], { text: 'x' }])('a failure message %p that is no text rejects', async (message) => {
    serveJson({ status: 'error', message });
    await expectFailure(api.getMarkets('regular'), AnswerError, '"message" is no text');
  });
});

describe('games', () => {
  it('hands back the items as the answer wrote them', async () => {
    // Sent as raw text because stringifying a value would have turned 3.0 into 3 and hidden the
    // `WrittenNumber`.
    serve('{"status":"success","data":[{"game_type_id":1,"game_type_name":"Single Digit"},{"game_type_id":3.0}]}');
    await expect(api.getGames()).resolves.toEqual({
      ok: true,
      data: [{ game_type_id: 1, game_type_name: 'Single Digit' }, { game_type_id: new WrittenNumber('3.0') }],
    });
  });

  it.each([
    ['"data" that is no list', '{"status":"success","data":{}}', '"data" is no list'],
    ['"data" null', '{"status":"success","data":null}', '"data" is no list'],
    ['no "data"', '{"status":"success"}', '"data" is missing'],
  ])('%s rejects as a wrong type', async (_what, body, message) => {
    serve(body);
    await expectFailure(api.getGames(), AnswerError, message);
  });
});

describe.each(calls)('%s: the answer size cap', (_name, call) => {
  const CAP = 1024 * 1024;
  let endless: EndlessBody | null;
  // This hook runs after the file's own `beforeEach`, so the client made here replaces the one
  // with the 300 ms limits.
  beforeEach(() => {
    endless = null;
    // Long time-outs: only the cap may end these requests.
    api = createServiceApi({
      baseUrl: `${server.baseUrl}api/`,
      fetch: nodeFetch,
      maxAnswerBytes: CAP,
      timeouts: { settingsMs: 60_000, marketsMs: 60_000, gamesMs: 60_000 },
    });
  });

  it('an endless fast body fails as too large once the cap is passed, and the connection ends', async () => {
    handler = (_req, res) => (endless = serveEndlessBody(res));
    await expectFailure(call(api), AnswerTooLargeError, `the answer is larger than ${CAP} bytes`);
    // Waits for the connection to end before reading the count. A client that failed but kept the
    // connection open would leave the test hanging here.
    await endless!.closed;
    // Only what was in flight when the client stopped: the cap plus socket buffers, not an endless stream.
    expect(endless!.sent()).toBeGreaterThan(CAP);
    expect(endless!.sent()).toBeLessThan(CAP + 48 * 1024 * 1024);
  });

  it('an announced length over the cap fails before any of the body arrives', async () => {
    let response: ServerResponse | undefined;
    handler = (_req, res) => {
      response = res;
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': CAP + 1 });
      // Sends the head by itself. Without this call Node would hold it back until a first write or
      // the end, and the client would have no length to judge.
      res.flushHeaders();
    };
    const error = await failureOf(call(api));
    // The handler leaves the response unfinished, so the test drops it itself before checking the
    // error.
    response!.destroy();
    expect(error).toBeInstanceOf(AnswerTooLargeError);
    // The name is part of the text the catalogue shows and logs.
    expect(`${error.name}: ${error.message}`).toBe(`AnswerTooLargeError: the answer is larger than ${CAP} bytes`);
  });

  it.each([
    ['no body stream, no length', null, false],
    ['a body without a reader, no length', {}, false],
    ['no body stream, the length announced', null, true],
  ])('a client with %s holds its buffered body to the cap', async (_what, body, announce) => {
    // Imitates a fetch that offers no readable stream: the real answer is buffered first, then
    // handed out through `arrayBuffer()` alone. Dropping the length header in two of the rows
    // leaves the buffered size as the one thing to measure.
    const buffered: typeof fetch = async (input, init) => {
      const response = await nodeFetch(input, init);
      const bytes = await response.arrayBuffer();
      const headers = new Headers([...response.headers].filter(([name]) => announce || name !== 'content-length'));
      return { status: response.status, headers, body, arrayBuffer: async () => bytes } as unknown as Response;
    };
    const client = createServiceApi({ baseUrl: `${server.baseUrl}api/`, fetch: buffered, maxAnswerBytes: 64 });
    const answer = (size: number) => {
      // The fixed characters come to 26, 24 before the padding and 2 after it. A size of 64
      // therefore gets 38 letters, and the body is exactly as long as asked.
      const text = `{"status":"nope","pad":"${'x'.repeat(size - 26)}"}`;
      handler = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', ...(announce ? { 'Content-Length': String(size) } : {}) });
        res.end(text);
      };
    };
    answer(64);
    await expect(call(client)).resolves.toMatchObject({ ok: false, reason: 'envelope' });
    answer(65);
    await expectFailure(call(client), AnswerTooLargeError, 'the answer is larger than 64 bytes');
  });

  it('an announced 1 GiB body fails before its body is read', async () => {
    // The announced length is 1024 times the cap, so the head alone is enough to refuse the
    // answer.
    handler = (_req, res) => (endless = serveEndlessBody(res, { announced: 1024 * 1024 * 1024 }));
    await expectFailure(call(api), AnswerTooLargeError, `the answer is larger than ${CAP} bytes`);
    await endless!.closed;
    expect(endless!.sent()).toBeLessThan(CAP + 48 * 1024 * 1024);
  });

  it.each([
    ['announced', true, 'x'],
    ['streamed', false, 'x'],
    ['announced, characters of 2 and 3 bytes cut across chunks', true, 'é€'],
    ['streamed, characters of 2 and 3 bytes cut across chunks', false, 'é€'],
  ])('a body of exactly the cap is read, one byte more fails (%s)', async (_how, announce, pad) => {
    const answer = (size: number) => {
      const head = `{"status":"nope","pad":"`;
      // The head is 24 bytes long, so offset 100,000 of the body is offset 99,976 of the padding.
      // With five bytes per "é€" pair, that is the second byte of an "é": the write boundary
      // splits a character.
      const padding = Buffer.from(pad.repeat(size));
      // Starts at the room left beside the 26 fixed bytes, then steps back while it points into
      // the middle of a character. For the cap and the pad "é€" that is 1,048,550, a multiple of
      // five, so it stays. For one byte more it steps back once and a single "x" fills the gap.
      let end = size - head.length - 2;
      // Whole characters only; the rest in ASCII so the size is exact.
      while ((padding[end] & 0xc0) === 0x80) end--;
      const fill = padding.subarray(0, end).toString();
      const body = Buffer.from(head + fill + 'x'.repeat(size - head.length - 2 - end) + '"}');
      handler = (_req, res) => {
        // Without a Content-Length Node sends the body chunked, so the client cannot know the size
        // ahead and has to count as it reads.
        res.writeHead(
          200,
          announce ? { 'Content-Type': 'application/json', 'Content-Length': body.length } : { 'Content-Type': 'application/json' },
        );
        // In pieces, so that a streamed body arrives in several chunks.
        for (let at = 0; at < body.length; at += 100_000) res.write(body.slice(at, at + 100_000));
        res.end();
      };
    };
    answer(CAP);
    // 100,000 bytes per piece: a multi-byte character lies across piece boundaries.
    await expect(call(api)).resolves.toMatchObject({ ok: false, reason: 'envelope' });
    answer(CAP + 1);
    await expectFailure(call(api), AnswerTooLargeError, `the answer is larger than ${CAP} bytes`);
  });

  it('a compressed body counts as it expands: its small announced length is no promise', async () => {
    // 64 MiB of blanks in about 64 KiB: the client decompresses, Content-Length is the compressed size.
    const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024, ' '));
    // The announced length is far below the cap, so a check of the header lets this answer
    // through. Counting the bytes after decompression is what must stop it.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', 'Content-Length': bomb.length });
      res.end(bomb);
    };
    await expectFailure(call(api), AnswerTooLargeError, `the answer is larger than ${CAP} bytes`);
  });

  it('a compressed answer within the cap is read', async () => {
    // Expands to a little over half the cap, so this guards against refusing compressed answers as
    // such.
    const body = gzipSync(Buffer.from(JSON.stringify({ status: 'nope', pad: ' '.repeat(CAP / 2) })));
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      res.end(body);
    };
    await expect(call(api)).resolves.toMatchObject({ ok: false, reason: 'envelope' });
  });

  it('a body announced shorter than it is still counts every byte', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Chunked: no length, just more bytes than the cap.
      res.end(`{"status":"nope","pad":"${'x'.repeat(CAP)}"}`);
    };
    await expectFailure(call(api), AnswerTooLargeError, `the answer is larger than ${CAP} bytes`);
  });
});

describe('memory follows what arrived', () => {
  const MiB = 1024 * 1024;

  /** nodeFetch whose bodies report each chunk handed to the client. */
  function watchedFetch(onChunk: () => void): typeof fetch {
    // Passes the chunks through a second stream and keeps the status and headers, so the client
    // still sees the announced length while the test learns when bytes were handed over.
    return async (input, init) => {
      const response = await nodeFetch(input, init);
      const source = response.body!.getReader();
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const { done, value } = await source.read();
          // The end of the source has to be passed on; otherwise a reader of the new stream would
          // wait for more.
          if (done) controller.close();
          else {
            controller.enqueue(value);
            onChunk();
          }
        },
        // Passes a cancel on to the real body, so giving up on the wrapper also stops the
        // underlying download.
        cancel: (reason) => source.cancel(reason),
      });
      return new Response(body, { status: response.status, headers: response.headers });
    };
  }

  it('stalled answers that announce 16 MiB each hold only the bytes that came', async () => {
    const PENDING = 8;
    let delivered = 0;
    let allDelivered = () => {};
    // The executor runs at once, so `allDelivered` is already the real resolver when the first
    // chunk is counted. The eighth chunk across the requests then settles the promise.
    const ready = new Promise<void>((resolve) => (allDelivered = resolve));
    // The cap of 64 MiB lies above the announced 16 MiB, so these answers are not refused and the
    // client really starts to collect them.
    const watched = createServiceApi({
      baseUrl: `${server.baseUrl}api/`,
      fetch: watchedFetch(() => ++delivered === PENDING && allDelivered()),
      maxAnswerBytes: 64 * MiB,
    });
    const stalled: ServerResponse[] = [];
    // Each answer sends 1,028 bytes, 28 of JSON and 1,000 blanks, and is then left open. The
    // responses are kept so that the test can end them later.
    handler = (_req, res) => {
      stalled.push(res);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(16 * MiB) });
      res.write(`{"status":"success","data":[${' '.repeat(1000)}`);
    };
    const before = process.memoryUsage().arrayBuffers;
    // The notifications request has no time-out: these wait until the server lets go.
    const pending = Array.from({ length: PENDING }, () => failureOf(watched.getNotifications('9999999999')));
    await ready;
    // The client takes each chunk in a microtask after it was handed over.
    await new Promise((resolve) => setImmediate(resolve));
    const held = process.memoryUsage().arrayBuffers - before;
    // Allocating the announced lengths would hold 128 MiB.
    expect(held).toBeLessThan(16 * MiB);
    // Dropping the connections breaks each body off midway, which rejects the waiting requests.
    // Awaiting all of them keeps any from outliving the test. `failureOf` attached its handlers at
    // the start, so none of the rejections goes unhandled.
    for (const res of stalled) res.destroy();
    for (const error of await Promise.all(pending)) expect(error).toBeInstanceOf(TypeError);
  });

  it('a streamed answer that outgrows several doublings of the buffer is read whole', async () => {
    // Chunked bytes that outgrow several doublings of the buffer, across uneven pieces.
    const body = JSON.stringify({ status: 'success', data: { update_notes: 'é'.repeat(300_000) } });
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const bytes = Buffer.from(body);
      // The piece sizes run 1, 7, 49, 343, 2401, 16807, 52128 and so on. Since 65,521 is a prime
      // and 7 is no multiple of it, the step cannot become 0 and the loop ends. The uneven sizes
      // also split some of the two-byte characters.
      for (let at = 0, step = 1; at < bytes.length; at += step, step = (step * 7) % 65_521) res.write(bytes.subarray(at, at + step));
      res.end();
    };
    await expect(api.getSettings()).resolves.toMatchObject({ ok: true, data: { updateNotes: 'é'.repeat(300_000) } });
  });
});

describe('a cap setting past what the platform can hold', () => {
  // The setting of 2 ** 40 is one tebibyte. Reserving a buffer of that size up front, or trusting
  // it as the bound, would break even a tiny answer.
  const huge = () =>
    createServiceApi({ baseUrl: `${server.baseUrl}api/`, fetch: nodeFetch, maxAnswerBytes: 2 ** 40, timeouts: { settingsMs: 60_000 } });

  it('reads an ordinary answer', async () => {
    serve('{"status":"success","data":{"app_version":"1.7.0"}}');
    await expect(huge().getSettings()).resolves.toMatchObject({ ok: true, data: { appVersion: '1.7.0' } });
  });

  // 2 ** 36 is below the configured cap, so the setting alone would let it pass. The message names
  // `MAX_ANSWER_BYTES_LIMIT`, which shows that the smaller of the two bounds applies.
  it.each([2 ** 36, MAX_ANSWER_BYTES_LIMIT + 1])(
    'an announced length of %p fails as too large for the platform, without a RangeError',
    async (announced) => {
      let endless: EndlessBody | undefined;
      handler = (_req, res) => (endless = serveEndlessBody(res, { announced }));
      await expectFailure(huge().getSettings(), AnswerTooLargeError, `the answer is larger than ${MAX_ANSWER_BYTES_LIMIT} bytes`);
      await endless!.closed;
    },
  );
});

describe('a cap setting that is no size', () => {
  // Both values act as a cap of 0. NaN needs care because any comparison with it is false: a plain
  // "size greater than cap" test would let every answer through.
  it.each([-1, Number.NaN])('%p refuses every answer', async (maxAnswerBytes) => {
    serve('{"status":"success","data":{"app_version":"1.7.0"}}');
    const client = createServiceApi({ baseUrl: `${server.baseUrl}api/`, fetch: nodeFetch, maxAnswerBytes });
    await expectFailure(client.getSettings(), AnswerTooLargeError, 'the answer is larger than 0 bytes');
  });
});

describe('the cap is the build-time setting', () => {
  it('an answer above settings().maxAnswerBytes fails, one within it is read', async () => {
    overrideSettings({ maxAnswerBytes: 64 });
    // No `maxAnswerBytes` is passed, so the overridden setting is what applies. The first body has
    // 86 bytes and fails against 64; the second has 51 and is read.
    const plain = createServiceApi({ baseUrl: `${server.baseUrl}api/`, fetch: nodeFetch });
    serve(`{"status":"success","data":{"app_version":"${'1'.repeat(40)}"}}`);
    await expectFailure(plain.getSettings(), AnswerTooLargeError, 'the answer is larger than 64 bytes');
    serve('{"status":"success","data":{"app_version":"1.7.0"}}');
    await expect(plain.getSettings()).resolves.toMatchObject({ ok: true, data: { appVersion: '1.7.0' } });
  });
});

describe.each(calls)('%s: nesting deeper than 512 levels', (_name, call) => {
  // The depth is far past what a reader that calls itself for each level could be sure to survive,
  // so the limit must act before the call stack runs out. For settings a list is also a wrong
  // type, yet the expected text is about nesting, so the depth is judged before the type of
  // "data".
  it.each([
    ['lists', (k: number) => '['.repeat(k) + ']'.repeat(k)],
    ['lists holding a fraction', (k: number) => '['.repeat(k) + '1.5' + ']'.repeat(k)],
    ['objects holding a fraction', (k: number) => '{"a":'.repeat(k) + '0.5' + '}'.repeat(k)],
  ])('fails as malformed: %s 100,000 deep', async (_what, nest) => {
    serve(`{"status":"success","data":${nest(100_000)}}`);
    await expectFailure(call(api), AnswerError, 'the answer is nested deeper than 512 levels');
  });
});
