/*
 * Runs the notifications screen inside the whole app, with a fake service answer and a recording
 * preference store, and checks both what is shown and which keys are written. The outcome cases go
 * through one helper that renders, waits for the spinner to go and flushes late writes before
 * anything is asserted. Cases that leave early start from the home screen and hold the answer back
 * with a deferred promise. The store and the list of unhandled rejections are shared, and are
 * renewed before each test. The last cases use a loopback HTTP server and the real store instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { NotificationsData, Outcome } from '@/api/api';
import { createServiceApi } from '@/api/createServiceApi';
import { createPreferencesStore } from '@/platform/preferences';
import { fakeServiceApi } from '@test/fakes/fakeServiceApi';
import { installFakePreferences, type FakePreferences } from '@test/fakePreferences';
import { nodeFetch, startLoopbackServer } from '@test/loopbackServer';
import { renderApp } from '@test/renderApp';

/**
 * A function and not a promise, so that a rejecting answer comes into being when the screen asks
 * for it. A rejected promise placed in a table would have no handler yet and would itself land in
 * rejections.
 */
type Answer = () => Promise<Outcome<NotificationsData>>;

const fakeApi = (answer: Answer) => fakeServiceApi({ getNotifications: () => answer() });

/**
 * The Promise constructor runs its callback synchronously, so resolve is set before it is
 * returned; the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const EMPTY = 'No notifications available.';
/**
 * What a failed load leaves in the store: one read flag from the mark-as-read task, then the count
 * and a second read flag from the fallback. The repeated entry counts, since the comparison keeps
 * duplicates.
 */
const fallbackWrites = [
  ['notifications_read', true],
  ['last_read_notif_count', 3],
  ['notifications_read', true],
];

let prefs: FakePreferences;
/**
 * Filled by the process listener. A screen task started with void has nobody awaiting it, so an
 * error it lets through would show up here.
 */
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(() => process.on('unhandledRejection', onRejection));
afterAll(() => process.off('unhandledRejection', onRejection));

beforeEach(() => {
  // The exact comparisons of prefs.writes depend on starting from an empty record.
  prefs = installFakePreferences();
  // Emptied in place, because onRejection pushes to this same array.
  rejections.length = 0;
});

/**
 * Opens the screen as the sole stack entry and returns once loading is over. The answer must
 * settle, or the wait times out; tests with a pending answer render for themselves.
 */
async function openNotifications(answer: Answer) {
  const api = fakeApi(answer);
  renderApp({ stack: ['/notifications'], fakes: { serviceApi: api } });
  await waitFor(() => expect(screen.queryByTestId('notifications-loading')).toBeNull());
  // Let the remaining store writes land.
  await act(async () => {});
  return api;
}

describe('NotificationScreen', () => {
  it('asks for the session phone and lists the entries in order', async () => {
    const api = await openNotifications(async () => ({
      ok: true,
      data: {
        items: [
          { title: 'Welcome', message: 'Hello there' },
          { title: 'Notification', message: '' },
          { title: 'Results', message: 'Out at 6' },
        ],
        firstId: 42,
      },
    }));
    // Comparing the whole call list also proves that the service is asked once and with one
    // argument.
    expect(api.getNotifications.mock.calls).toEqual([['9999999999']]);
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
    // The pattern is anchored at both ends, so the bar title "Notifications" is not taken for the
    // entry "Notification". Matches come in tree order, which makes this a check of the order on
    // screen.
    const titles = screen.getAllByText(/^(Welcome|Notification|Results)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Welcome', 'Notification', 'Results']);
    expect(screen.getByText('Hello there')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(rejections).toEqual([]);
  });

  // Each row holds a name, the answer, the titles to find and the expected writes. Null titles
  // mean that the empty text must show instead. Just a success with entries writes
  // last_read_notif_id; an empty success leaves the single mark-as-read write.
  it.each<[string, Answer, string[] | null, [string, boolean | number | string][]]>([
    [
      'a success with entries',
      async () => ({ ok: true, data: { items: [{ title: 'A', message: 'a' }], firstId: 42 } }),
      ['A'],
      [
        ['notifications_read', true],
        ['last_read_notif_id', 42],
        ['notifications_read', true],
      ],
    ],
    [
      'a success whose first id is no whole number',
      async () => ({
        ok: true,
        data: {
          items: [
            { title: 'A', message: 'a' },
            { title: 'B', message: 'b' },
          ],
          firstId: 0,
        },
      }),
      ['A', 'B'],
      [
        ['notifications_read', true],
        ['last_read_notif_id', 0],
        ['notifications_read', true],
      ],
    ],
    [
      'a success whose first id is beyond 2^53',
      async () => ({ ok: true, data: { items: [{ title: 'A', message: 'a' }], firstId: '9007199254740993' } }),
      ['A'],
      [
        ['notifications_read', true],
        ['last_read_notif_id', '9007199254740993'],
        ['notifications_read', true],
      ],
    ],
    ['a success with an empty list', async () => ({ ok: true, data: { items: [], firstId: 0 } }), null, [['notifications_read', true]]],
    ['status 404', async () => ({ ok: false, reason: 'status', status: 404 }), null, fallbackWrites as [string, boolean | number][]],
    ['status 500', async () => ({ ok: false, reason: 'status', status: 500 }), null, fallbackWrites as [string, boolean | number][]],
    [
      'a failure envelope',
      async () => ({ ok: false, reason: 'envelope', message: 'nope' }),
      null,
      fallbackWrites as [string, boolean | number][],
    ],
    [
      'a rejection (no connection, no JSON, wrong type)',
      () => Promise.reject(new TypeError('Network request failed')),
      null,
      fallbackWrites as [string, boolean | number][],
    ],
    ['a rejection with no error object', () => Promise.reject(undefined), null, fallbackWrites as [string, boolean | number][]],
  ])('%s', async (_name, answer, titles, writes) => {
    await openNotifications(answer);
    if (titles) {
      for (const title of titles) expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.queryByText(EMPTY)).toBeNull();
    } else {
      expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    }
    // The order of the mark-as-read write and the fetch writes is free; compare as a multiset.
    expect([...prefs.writes].sort()).toEqual([...writes].sort());
    expect(rejections).toEqual([]);
  });

  // The empty text appears after the fallback has finished its writes, so the stored values can be
  // read straight after it is found.
  it('takes the fallback when no service is set up', async () => {
    renderApp({ stack: ['/notifications'] });
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect(prefs.values.get('last_read_notif_count')).toBe(3);
    expect(prefs.values.get('notifications_read')).toBe(true);
  });

  // The answer is good here, but the screen saves the first id before it shows the entries. The
  // store's error therefore discards "A", and the fallback meets the same broken store and still
  // ends the loading state.
  it.each(['write', 'obtain'] as const)('a store that fails to %s ends in the empty screen without a rejection', async (fail) => {
    prefs.fail = fail;
    await openNotifications(async () => ({ ok: true, data: { items: [{ title: 'A', message: 'a' }], firstId: 7 } }));
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(screen.queryByText('A')).toBeNull();
    expect(prefs.writes).toEqual([]);
    expect(rejections).toEqual([]);
  });

  it('shows the spinner while the answer is pending and can be left at once', async () => {
    // Never resolved in this test, which keeps the screen in its loading state for as long as
    // needed.
    const pending = deferred<Outcome<NotificationsData>>();
    renderApp({ stack: ['/home'], fakes: { serviceApi: fakeApi(() => pending.promise) } });
    fireEvent.press(await screen.findByTestId('home-bell'));
    expect(await screen.findByTestId('notifications-loading')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('appbar-back'));
    // A screen that is covered or on its way out may be hidden yet still mounted. Including hidden
    // elements makes the wait last until it has really left the tree.
    await waitFor(() => expect(screen.queryByTestId('notifications-screen', { includeHiddenElements: true })).toBeNull());
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  });

  // The last column lists the writes that follow the answer, in order: the screen awaits each one
  // before the next.
  it.each<[string, Outcome<NotificationsData>, [string, boolean | number][]]>([
    [
      'success',
      { ok: true, data: { items: [{ title: 'A', message: 'a' }], firstId: 5 } },
      [
        ['last_read_notif_id', 5],
        ['notifications_read', true],
      ],
    ],
    [
      'failure',
      { ok: false, reason: 'status', status: 404 },
      [
        ['last_read_notif_count', 3],
        ['notifications_read', true],
      ],
    ],
  ])('leaving before the answer still writes the store on %s', async (_name, outcome, laterWrites) => {
    const pending = deferred<Outcome<NotificationsData>>();
    renderApp({ stack: ['/home'], fakes: { serviceApi: fakeApi(() => pending.promise) } });
    fireEvent.press(await screen.findByTestId('home-bell'));
    await screen.findByTestId('notifications-loading');
    fireEvent.press(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(screen.queryByTestId('notifications-screen', { includeHiddenElements: true })).toBeNull());
    // Waiting for the mark-as-read write before the answer is released settles the order of the
    // two tasks, so the next comparison can be exact and needs no sorting.
    await waitFor(() => expect(prefs.writes).toEqual([['notifications_read', true]]));

    // The screen is gone by now, so this answer may reach the store but must not set state.
    await act(async () => pending.resolve(outcome));
    await waitFor(() => expect(prefs.writes).toEqual([['notifications_read', true], ...laterWrites]));
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(rejections).toEqual([]);
  });

  it('requests again, from the loading state, at the next opening', async () => {
    let calls = 0;
    // Each answer carries its own number in title and id, so a reused first answer would be
    // noticed at the second opening.
    const serviceApi = fakeApi(async () => {
      calls += 1;
      return { ok: true, data: { items: [{ title: `Call ${calls}`, message: '' }], firstId: calls } };
    });
    renderApp({ stack: ['/home'], fakes: { serviceApi } });
    fireEvent.press(await screen.findByTestId('home-bell'));
    expect(await screen.findByText('Call 1')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('appbar-back'));
    // The first screen must be unmounted before the bell is pressed again, otherwise the second
    // opening would not be shown to start afresh.
    await waitFor(() => expect(screen.queryByText('Call 1', { includeHiddenElements: true })).toBeNull());
    fireEvent.press(screen.getByTestId('home-bell'));
    expect(await screen.findByText('Call 2')).toBeOnTheScreen();
    expect(prefs.values.get('last_read_notif_id')).toBe(2);
  });

  // The id as written in the JSON text, and the text expected in storage. 9007199254740993 is 2^53
  // + 1, which a JavaScript number would turn into 9007199254740992. A quoted whole number counts
  // as well, while 42.0 and a list give 0.
  it.each([
    ['9007199254740993', '9007199254740993'],
    ['"-12345678901234567890"', '-12345678901234567890'],
    ['42', '42'],
    ['"42"', '42'],
    ['42.0', '0'],
    ['[42]', '0'],
  ])('stores the first id %s of a real answer as %s in the real store, every digit kept', async (id, stored) => {
    const service = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The id is spliced in as raw text, since building it from a number would already lose
      // digits. The second entry, with id 1, shows that the first one is the one stored.
      res.end(`{"status":"success","data":[{"id":${id},"title":"Results"},{"id":1}]}`);
    });
    // Stands in for the device storage and holds text alone, so the assertions see the form in
    // which the real store saves its values.
    const saved = new Map<string, string>();
    const store = createPreferencesStore({
      getItem: async (key) => saved.get(key) ?? null,
      setItem: async (key, value) => void saved.set(key, value),
    });
    try {
      renderApp({
        stack: ['/notifications'],
        fakes: {
          preferences: { obtain: async () => store },
          serviceApi: createServiceApi({ baseUrl: `${service.baseUrl}api/`, fetch: nodeFetch }),
        },
      });
      expect(await screen.findByText('Results')).toBeOnTheScreen();
      await waitFor(() => expect(saved.get('last_read_notif_id')).toBe(stored));
      expect(saved.get('notifications_read')).toBe('true');
    } finally {
      // Closes the server after a failed assertion too, so that no open socket outlives the test.
      await service.close();
    }
  });
});
