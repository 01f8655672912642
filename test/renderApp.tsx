import { render } from '@testing-library/react-native';

import { holderRegistrations, MyApp } from '@/root/MyApp';
import type { HolderRegistration } from '@/root/holders';
import type { RouteName } from '@/root/routes';

/**
 * Renders the whole app (holders, navigator, notices, dialogs) starting at a route.
 * Holders can be replaced by passing registrations for their types.
 */
export function renderApp(options: { initialRoute?: RouteName; holders?: HolderRegistration[] } = {}) {
  const replaced = new Set(options.holders?.map((h) => h.type));
  const registrations = [...(options.holders ?? []), ...holderRegistrations.filter((h) => !replaced.has(h.type))];
  return render(<MyApp registrations={registrations} initialRouteName={options.initialRoute ?? '/'} />);
}
