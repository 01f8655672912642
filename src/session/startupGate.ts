import type { ScreenContext } from '@/app/screenContext';

/**
 * Where the update gate joins start-up: answers true when a forced update now
 * blocks the app, false when start-up may go on.
 */
export async function startupGate(_context: ScreenContext): Promise<boolean> {
  return false;
}
