import { screen } from '@testing-library/react-native';

import { renderApp } from '@test/renderApp';

import { setLogSink } from './log';
import { registerPlatformServices } from './register';
import { clearServices, hasService } from './registry';
import { FakePreferences } from '@test/fakePreferences';

afterEach(() => clearServices());

it('logs a service that fails to register, goes on with the rest, and the app still starts', () => {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    registerPlatformServices([
      {
        name: 'links',
        create: () => {
          throw new Error('no activity');
        },
      },
      { name: 'preferences', create: () => new FakePreferences() },
    ]);
  } finally {
    setLogSink(previous);
  }
  expect(lines).toEqual(['Platform service "links" failed to register; the app may not work as expected: Error: no activity']);
  expect(hasService('links')).toBe(false);
  expect(hasService('preferences')).toBe(true);

  renderApp();
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
});
