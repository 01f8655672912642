import { useEffect, useState } from 'react';

import { obtainPreferences } from '@/platform/preferences';
import { useScreenContext } from '@/state/screenContext';

/**
 * `hasUnread`: whether the bell shows the unread marker. Read once per screen state, from the
 * flag the notifications screen writes; coming back to this screen does not read it again.
 */
export function useUnreadMarker(): boolean {
  const context = useScreenContext();
  const [hasUnread, setHasUnread] = useState(false);

  useEffect(() => {
    async function _checkUnreadNotifications() {
      try {
        const prefs = await obtainPreferences();
        const read = (await prefs.read('notifications_read')) ?? false;
        if (context.isMounted()) setHasUnread(!read);
      } catch {
        // No store, no marker; nothing to tell the user.
      }
    }
    void _checkUnreadNotifications();
  }, [context]);

  return hasUnread;
}
