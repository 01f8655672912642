import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { holderRegistrations, MyApp } from '@/root/MyApp';
import type { HolderRegistration } from '@/state/holders';
import type { RootStackParams, RouteName } from '@/ui/navigation';
import { showDialog } from '@/ui/DialogLayer';

import { setColorScheme } from './fakes/colorScheme';
import { provideFakes, type Fakes } from './fakes/provideFakes';

export interface RenderAppOptions {
  /** The routes on the navigator at start, bottom first; the splash by default. */
  stack?: RouteName[];
  /** The platform's brightness at start (tests may switch it later with setColorScheme). */
  theme?: 'light' | 'dark';
  /** Holders to use in place of the app's own, by type. */
  holders?: HolderRegistration[];
  /** Fakes to provide before the first render (see provideFakes). */
  fakes?: Fakes;
  /** A dialog already up when the app appears, as the update check would show it. */
  dialog?: ReactNode;
}

/** Renders the whole app (holders, navigator, dialogs, notices) with the given start. */
export function renderApp(options: RenderAppOptions = {}) {
  if (options.fakes) provideFakes(options.fakes);
  setColorScheme(options.theme ?? 'light');
  const replaced = new Set(options.holders?.map((h) => h.type));
  const registrations = [...(options.holders ?? []), ...holderRegistrations.filter((h) => !replaced.has(h.type))];
  const nav = createNavigationContainerRef<RootStackParams>();
  const view = render(<MyApp registrations={registrations} initialStack={options.stack ?? ['/']} navigationRef={nav} />);
  if (options.dialog !== undefined) act(() => showDialog(options.dialog));
  /** The route names on the stack, bottom first. */
  const routeNames = () => (nav.getRootState()?.routes ?? []).map((r) => r.name);
  return { ...view, nav, routeNames };
}
