import { MAX_ANSWER_BYTES_LIMIT } from './limits';

import type { Settings } from './settings';

/** The build settings as a build with this `extra` would make them. */
function buildWith(extra: Record<string, unknown>): Settings {
  let made: Settings | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    made = (jest.requireActual('./settings') as typeof import('./settings')).buildSettings;
  });
  return made!;
}

describe('the answer size cap of a build', () => {
  it.each([
    [undefined, 16 * 1024 * 1024],
    [65536, 65536],
    [String(MAX_ANSWER_BYTES_LIMIT), MAX_ANSWER_BYTES_LIMIT],
    // Past what a typed array or a text can hold on the phone: held to the platform's most.
    [1099511627776, MAX_ANSWER_BYTES_LIMIT],
    [MAX_ANSWER_BYTES_LIMIT + 1, MAX_ANSWER_BYTES_LIMIT],
    [0, 16 * 1024 * 1024],
    ['lots', 16 * 1024 * 1024],
  ])('maxAnswerBytes %p gives %p', (value, expected) => {
    expect(buildWith(value === undefined ? {} : { maxAnswerBytes: value }).maxAnswerBytes).toBe(expected);
  });
});
