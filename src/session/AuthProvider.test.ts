/*
 * Tests the demo sign-in and the MPIN check on a bare AuthProvider, without rendering. A listener
 * and the fake store's log of writes show each call's effects: a good sign-in opens the session,
 * writes two keys and notifies once, while a refused one does none of this. A store that fails or
 * is absent must not change the answer.
 */
import { installFakePreferences } from '@test/fakePreferences';

import { AuthProvider } from './AuthProvider';

describe('AuthProvider.loginDemo', () => {
  // Both fields are trimmed, and of Unicode white space too, such as the no-break space, the
  // ideographic space and the byte order mark.
  it.each([
    ['the exact account', 'marlek_demo', 'tumbra_586'],
    ['blanks and a tab around the name', '  marlek_demo\t', 'tumbra_586'],
    ['unusual white space around both', '\u00a0\u2003marlek_demo\u3000', '\ufefftumbra_586\u2029'],
  ])('opens the session for %s', async (_, user, pass) => {
    const prefs = installFakePreferences();
    const auth = new AuthProvider();
    const notified = jest.fn();
    auth.addListener(notified);

    await expect(auth.loginDemo(user, pass)).resolves.toBe(true);

    expect(auth.isLoggedIn).toBe(true);
    // The session holds the configured name, not the typed one, so the padding of the inputs must
    // not show up here.
    expect([auth.username, auth.phone, auth.depositBalance, auth.winningBalance, auth.totalBalance]).toEqual([
      'marlek_demo',
      '9999999999',
      10000,
      0,
      10000,
    ]);
    // The order counts: the flag is written before the name.
    expect(prefs.writes).toEqual([
      ['is_logged_in', true],
      ['username', 'marlek_demo'],
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Only the ends are trimmed, so letter case and inner blanks still decide. The password of three
  // blanks trims to an empty string and is refused as such.
  it.each([
    ['another letter case', 'Marlek_demo', 'tumbra_586'],
    ['an inner space', 'marlek _demo', 'tumbra_586'],
    ['an empty name', '', 'tumbra_586'],
    ['a wrong password', 'marlek_demo', 'tumbra_587'],
    ['an empty password', 'marlek_demo', '   '],
    ['a zero-width space, which is no white space', '\u200bmarlek_demo', 'tumbra_586'],
  ])('rejects %s without touching anything', async (_, user, pass) => {
    const prefs = installFakePreferences();
    const auth = new AuthProvider();
    const notified = jest.fn();
    auth.addListener(notified);

    await expect(auth.loginDemo(user, pass)).resolves.toBe(false);

    expect(auth.isLoggedIn).toBe(false);
    expect(prefs.writes).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('tells the listeners only after both writes, and writes and tells again on a second sign-in', async () => {
    const prefs = installFakePreferences();
    const auth = new AuthProvider();
    // Records how many writes exist at the moment the listener is called. An early notification
    // would put 0 or 1 first instead of 2; the 4 shows that signing in again repeats both writes
    // although the session is already open.
    const writesWhenTold: number[] = [];
    auth.addListener(() => writesWhenTold.push(prefs.writes.length));

    await expect(auth.loginDemo('marlek_demo', 'tumbra_586')).resolves.toBe(true);
    await expect(auth.loginDemo(' marlek_demo ', 'tumbra_586')).resolves.toBe(true);

    expect(writesWhenTold).toEqual([2, 4]);
    expect(prefs.writes).toEqual([
      ['is_logged_in', true],
      ['username', 'marlek_demo'],
      ['is_logged_in', true],
      ['username', 'marlek_demo'],
    ]);
  });

  // Obtaining the store and writing to it share one try block, so a failure of either is swallowed
  // there and the notification still follows.
  it.each(['obtain', 'write'] as const)('still ends with the open session when the store fails to %s', async (fail) => {
    const prefs = installFakePreferences();
    prefs.fail = fail;
    const auth = new AuthProvider();
    const notified = jest.fn();
    auth.addListener(notified);

    await expect(auth.loginDemo('marlek_demo', 'tumbra_586')).resolves.toBe(true);
    expect(auth.isLoggedIn).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // No fake is installed, so there is no store to find; the sign-in must still settle, neither
  // rejecting nor hanging.
  it('ends with a boolean when no store was registered at all', async () => {
    const auth = new AuthProvider();
    await expect(auth.loginDemo('marlek_demo', 'tumbra_586')).resolves.toBe(true);
  });
});

describe('AuthProvider.verifyMpin', () => {
  // Unlike the sign-in fields, the MPIN is compared exactly as given: a blank at either end makes
  // it wrong.
  it.each([
    ['1111', true],
    ['', false],
    ['1111 ', false],
    [' 1111', false],
    ['111', false],
    ['11111', false],
  ])('%j → %s', async (mpin, expected) => {
    const auth = new AuthProvider();
    const notified = jest.fn();
    auth.addListener(notified);
    await expect(auth.verifyMpin(mpin)).resolves.toBe(expected);
    // The check changes nothing in the session, so the listeners hear nothing, whatever the
    // answer.
    expect(notified).not.toHaveBeenCalled();
  });
});
