/** @jest-environment node */
import { answerOutcome, readJson, trim, type MarketType, type Outcome, type RequestName } from './model';

// The model against the answer rules' own examples: a model that got these wrong would
// judge the client by wrong rules.
const outcome = (request: RequestName, body: string, { status = 200, type = 'regular' as MarketType } = {}): Outcome =>
  answerOutcome(request, type, status, 'application/json', Buffer.from(body), { memberOrder: 'answer' });
/**
 * The data is spliced in as raw JSON text, so spellings such as 1.0 or a repeated key reach the
 * reader exactly as typed.
 */
const settingsOf = (data: string) => outcome('settings', `{"status":"success","data":${data}}`);
const ok = (v: unknown): Outcome => ({ t: 'ok', v });

describe('the model reads the rules as written', () => {
  // Each value becomes text first and is trimmed after, with its case kept. 1.0 is no integer
  // lexeme, so numberText takes the shortest form "1" and puts ".0" back.
  it.each([
    ['true', 'true'],
    ['1', '1'],
    ['"1"', '1'],
    ['" TRUE "', 'TRUE'],
    ['1.0', '1.0'],
  ])('force_update %s is the text %p', (json, text) => {
    expect(settingsOf(`{"force_update":${json}}`)).toMatchObject({ t: 'ok', v: { forceUpdate: text } });
  });

  it('app_version 1.7 reads as 1.7; absent keys and nulls give the defaults', () => {
    expect(settingsOf('{"app_version":1.7,"update_notes":null}')).toEqual(
      ok({
        appVersion: '1.7',
        forceUpdate: '0',
        updateApkUrl: '',
        updateApkUrlArm64: '',
        updateApkUrlUniversal: '',
        updateNotes: 'New features and performance improvements.',
      }),
    );
  });

  // The status match is case-sensitive, and null data counts as a failure envelope before its type
  // is looked at. A top-level array fails before any status is read.
  it.each([
    ['{"status":"Success","data":{}}', { t: 'envelope' }],
    ['{"status":"success","data":null}', { t: 'envelope' }],
    ['{"status":"success","data":[]}', { t: 'fail', cat: 'answer' }],
    ['[{"status":"success"}]', { t: 'fail', cat: 'answer' }],
  ])('settings %s gives %j', (body, expected) => {
    expect(outcome('settings', body)).toEqual(expected);
  });

  it('a 500 with a success envelope is a status failure', () => {
    expect(outcome('games', '{"status":"success","data":[]}', { status: 500 })).toEqual({ t: 'status', status: 500 });
  });

  // The id goes through its text: 42.0 gives "42.0", which wholeNumber rejects because of the dot.
  // The second entry's 7 shows that a bad first id falls back to 0, not to the next entry.
  it.each([
    ['42', '42'],
    ['"42"', '42'],
    ['"abc"', '0'],
    ['42.5', '0'],
    ['42.0', '0'],
    ['null', '0'],
  ])('a first notification id %s gives %p', (id, expected) => {
    expect(outcome('notifications', `{"status":"success","data":[{"id":${id}},{"id":7}]}`)).toMatchObject({
      t: 'ok',
      v: { firstId: expected },
    });
  });

  it('an empty notifications list is a success; a null one the fallback', () => {
    expect(outcome('notifications', '{"status":"success","data":[]}')).toEqual(ok({ items: [], firstId: '0' }));
    expect(outcome('notifications', '{"status":"success","data":null}')).toEqual({ t: 'envelope' });
  });

  // A missing close time copies the open time, and each missing result part gets its own mask:
  // pana 123 and digit 6 alone give 123-6*-***. Only the listed fields are compared.
  it.each([
    ['{"id":1,"time":"10:00"}', 'regular', { openTime: '10:00', closeTime: '10:00', result: '***-**-***' }],
    ['{"id":1}', 'regular', { openTime: '', closeTime: '', result: '***-**-***' }],
    ['{"id":1,"open_pana":123,"open_digit":6}', 'regular', { result: '123-6*-***' }],
    ['{"id":1,"open_pana":123,"open_digit":6,"close_digit":9,"close_pana":270}', 'regular', { result: '123-69-270' }],
    ['{"id":1,"open_pana":"123","open_digit":"6"}', 'starline', { result: '123-6' }],
    ['{"id":1,"open_digit":4}', 'jackpot', { result: '4*' }],
    ['{"id":1,"status":"RUNNING"}', 'regular', { isRunning: false }],
  ] as const)('market %s (%s) reads %j', (item, type, fields) => {
    expect(outcome('markets', `{"status":"success","data":[${item}]}`, { type })).toMatchObject({ t: 'ok', v: [fields] });
  });

  // One bad item fails the whole list, because the throw in optionalString is caught only in
  // answerOutcome. Success without data is an answer failure here, while settings and
  // notifications treat it as an envelope failure.
  it.each([
    ['{"status":"success","data":[{"id":1,"name":"A"},{"id":2,"name":5}]}', { t: 'fail', cat: 'answer' }],
    ['{"status":"error"}', { t: 'envelope', message: 'API error' }],
    ['{"status":"error","message":"Market closed"}', { t: 'envelope', message: 'Market closed' }],
    ['{"status":"error","message":5}', { t: 'fail', cat: 'answer' }],
    ['{"status":"success"}', { t: 'fail', cat: 'answer' }],
  ])('markets %s gives %j', (body, expected) => {
    expect(outcome('markets', body)).toEqual(expected);
  });

  // Unlike a market id, this one must be a JSON number, so "3" in quotes fails; only an absent or
  // null id gives 0.
  it.each([
    ['{"game_type_id":"3"}', { t: 'fail', cat: 'answer' }],
    ['{"game_type_id":3.5}', { t: 'fail', cat: 'answer' }],
    ['{"game_type_name":"Single"}', ok([{ id: '0', name: 'Single' }])],
  ])('game type %s gives %j', (item, expected) => {
    expect(outcome('games', `{"status":"success","data":[${item}]}`)).toEqual(expected);
  });

  // Nested numbers keep their lexeme; a bare -0 would read as 0. With the 'engine' order the same
  // object would give {"1":[2E+3],"b":-0}.
  it('texts of lists and objects keep the answer order, duplicates and numbers as written', () => {
    expect(settingsOf('{"update_notes":{"b":1.50,"1":[2E+3],"b":-0}}')).toMatchObject({
      v: { updateNotes: '{"b":1.50,"1":[2E+3],"b":-0}' },
    });
  });

  // U+200B is not among the blanks, so trimming from the end stops there and the space before it
  // stays.
  it('trims exactly the listed blanks', () => {
    expect(trim('\u00a0\ufeff\u3000 a \u200b\u2028\t')).toBe('a \u200b');
  });

  it('reads JSON as the grammar says', () => {
    expect(readJson(' {"a" : [1.0, "\\u00e9"]} ')).toEqual({
      k: 'obj',
      members: [
        [
          'a',
          {
            k: 'arr',
            items: [
              { k: 'num', lexeme: '1.0' },
              { k: 'str', v: 'é' },
            ],
          },
        ],
      ],
    });
    // 01 and 1. fail because the number pattern stops early and leaves a character unread; a
    // no-break space is not JSON whitespace.
    for (const bad of ['', '01', '1.', '.5', '{"a":1,}', '[1]x', '"\u0001"', '\u00a0{}']) expect(readJson(bad)).toBeNull();
  });
});
