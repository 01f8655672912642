/*
 * Checks the shared JSON header map and the base address, then measures the default time-outs of
 * the service requests with fake timers. The time-out tests use a fetch whose promise stays
 * pending, so nothing but a time-out can end a request. Real timers come back after each test.
 */
import { overrideSettings } from '@/config/settings';

import { AppConstants } from './AppConstants';
import { createServiceApi } from './createServiceApi';

afterEach(() => jest.useRealTimers());

describe('AppConstants', () => {
  it('headers are a new map each call, Content-Type then Accept', () => {
    const first = AppConstants.headers();
    expect(Object.entries(first)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    // Writing to the first map must not show in the next call's map, as it would if one object
    // were shared.
    first.Accept = '*/*';
    expect(AppConstants.headers().Accept).toBe('application/json');
  });

  it('apiBaseUrl is the build setting', () => {
    overrideSettings({ apiBaseUrl: 'https://service.example.test/api/' });
    expect(AppConstants.apiBaseUrl).toBe('https://service.example.test/api/');
  });
});

describe('default time-outs', () => {
  const never = (() => new Promise<Response>(() => undefined)) as typeof fetch;

  it.each([
    ['settings', 6000, (api: ReturnType<typeof createServiceApi>) => api.getSettings()],
    ['markets', 15000, (api: ReturnType<typeof createServiceApi>) => api.getMarkets('regular')],
    ['games', 15000, (api: ReturnType<typeof createServiceApi>) => api.getGames()],
  ])('%s gives up after %p ms', async (_name, ms, call) => {
    jest.useFakeTimers();
    const settled = jest.fn();
    const result = call(createServiceApi({ baseUrl: 'http://127.0.0.1:9/api/', fetch: never })).catch((error: Error) => {
      settled(error.name);
    });
    // One millisecond short of the limit, 5999 of 6000 for settings, nothing may have settled; the
    // next millisecond must reject.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await result;
    expect(settled).toHaveBeenCalledWith('TimeoutError');
  });

  it('notifications have no time-out of their own', async () => {
    jest.useFakeTimers();
    const settled = jest.fn();
    void createServiceApi({ baseUrl: 'http://127.0.0.1:9/api/', fetch: never }).getNotifications('1').then(settled, settled);
    // Ten fake minutes, forty times the longest default tested above.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(settled).not.toHaveBeenCalled();
  });
});
