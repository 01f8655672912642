import type { ServiceApi } from '@/api/api';

export type FakeServiceApi = { [K in keyof ServiceApi]: jest.MockedFunction<ServiceApi[K]> };

/**
 * A service that answers every request at once: settings with status 404 (no update),
 * empty notifications, markets and game types. Each request is a jest mock, so a test
 * reads its calls; `overrides` answer in its place.
 */
export function fakeServiceApi(overrides: Partial<ServiceApi> = {}): FakeServiceApi {
  const answers: ServiceApi = {
    getSettings: async () => ({ ok: false, reason: 'status', status: 404 }),
    getNotifications: async () => ({ ok: true, data: { items: [], firstId: 0 } }),
    getMarkets: async () => ({ ok: true, data: [] }),
    getGames: async () => ({ ok: true, data: [] }),
    ...overrides,
  };
  return {
    getSettings: jest.fn(answers.getSettings),
    getNotifications: jest.fn(answers.getNotifications),
    getMarkets: jest.fn(answers.getMarkets),
    getGames: jest.fn(answers.getGames),
  };
}
