import { resetRegistry } from '@/platform/registry';

import { setColorScheme } from './fakes/colorScheme';

// Every test starts as a fresh run: nothing wired (each test provides its fakes), every
// process-wide state (update dialog shown, dialogs, notices) as at start, a light platform.
beforeEach(() => {
  resetRegistry();
  setColorScheme('light');
});
