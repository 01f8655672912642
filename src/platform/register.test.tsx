/*
 * Checks that a platform service whose factory throws costs only that service: the failure is
 * logged, the later registration still runs, and the app renders with what is left.
 */
import { screen } from '@testing-library/react-native';

import { captureLog } from '@test/fakes/provideFakes';
import { renderApp } from '@test/renderApp';

import { registerPlatformServices } from './register';
import { service, ServiceUnavailableError } from './registry';
import { FakePreferences } from '@test/fakePreferences';

it('logs a service that fails to register, goes on with the rest, and the app still starts', () => {
  const lines = captureLog();
  // The failing entry stands first, so finding the preferences afterwards proves that the loop
  // went on past the throw.
  registerPlatformServices([
    {
      name: 'links',
      create: () => {
        throw new Error('no activity');
      },
    },
    { name: 'preferences', create: () => new FakePreferences() },
  ]);
  expect(lines).toEqual(['Platform service "links" failed to register; the app may not work as expected: Error: no activity']);
  expect(() => service('links')).toThrow(ServiceUnavailableError);
  expect(service('preferences')).toBeInstanceOf(FakePreferences);

  renderApp();
  expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
});
