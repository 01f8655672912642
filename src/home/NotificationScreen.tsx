/*
 * Shows the session's notifications and marks them as read in the preference store. One effect
 * starts two independent tasks: the first writes the read flag, the second fetches, saves the
 * first id and then hands the entries to the list. A failed answer or an error on that path leads
 * to the fallback, which leaves the list empty, so a failure looks the same as having no
 * notifications. Store writes go on after the screen is left, whereas state is set just while it
 * is mounted.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { serviceApi, type NotificationItem } from '@/api/api';
import { useHolder } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import { useScreenContext } from '@/state/screenContext';
import { fonts, space, useAppTheme } from '@/ui/theme';
import { obtainPreferences } from '@/platform/preferences';
import { AuthProvider } from '@/session/AuthProvider';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { layout } from '@/ui/layout';

export function NotificationScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const context = useScreenContext();
  const auth = useHolder(AuthProvider, { listen: false });

  const [isLoading, setIsLoading] = useState(true);
  const [notifications, setNotifications] = useState<NotificationItem[]>([]);

  useEffect(() => {
    async function _markAsRead() {
      try {
        const prefs = await obtainPreferences();
        await prefs.write('notifications_read', true);
      } catch {
        // Nothing to show for it; the fetch decides what the screen shows.
      }
    }

    async function _fetchNotifications() {
      const phone = auth.phone;
      try {
        const outcome = await serviceApi().getNotifications(phone);
        if (outcome.ok) {
          const { items, firstId } = outcome.data;
          if (items.length > 0) {
            const prefs = await obtainPreferences();
            // Saved before the entries are shown: if the store throws here, the catch below leads
            // to the fallback and the entries that arrived are dropped.
            await prefs.write('last_read_notif_id', firstId);
            await prefs.write('notifications_read', true);
          }
          if (context.isMounted()) {
            setNotifications(items);
            setIsLoading(false);
          }
          // Leaves before the fallback even for an empty list or an unmounted screen, so a success
          // never writes last_read_notif_count.
          return;
        }
      } catch {
        // Every failure, the store's included, takes the fallback below; nothing is logged.
      }
      await fallback();
    }

    async function fallback() {
      try {
        const prefs = await obtainPreferences();
        await prefs.write('last_read_notif_count', 3);
        await prefs.write('notifications_read', true);
      } catch {
        // A broken store must not keep the spinner up.
      }
      if (context.isMounted()) setIsLoading(false);
    }

    // Started together, once per opening; neither waits for the other.
    void _markAsRead();
    void _fetchNotifications();
  }, [auth, context]);

  // Loading is tested first because the list also starts out empty; the other way round, the empty
  // text would show during the fetch.
  let body;
  if (isLoading) {
    body = (
      <View style={layout.centred}>
        <ActivityIndicator size="large" color={theme.brand} testID="notifications-loading" />
      </View>
    );
  } else if (notifications.length === 0) {
    body = (
      <View style={layout.centred}>
        <Text size="lg" weight="regular">
          No notifications available.
        </Text>
      </View>
    );
  } else {
    // The index can serve as key because the list is set as a whole, once per load.
    body = (
      <FlatList
        data={notifications}
        keyExtractor={(_, index) => String(index)}
        testID="notifications-list"
        renderItem={({ item }) => (
          <View style={styles.tile}>
            <Text size="lg" weight="semiBold">
              {item.title}
            </Text>
            <Text size="md" weight="regular" tone="mutedGrey" style={styles.tileSubtitle}>
              {item.message}
            </Text>
          </View>
        )}
      />
    );
  }

  return (
    <Screen testID="notifications-screen" appBar={{ title: 'Notifications', onBack: () => navigation.pop(), titleStyle: styles.barTitle }}>
      {body}
    </Screen>
  );
}

/**
 * The subtitle's minHeight keeps its room in a tile whose message is empty.
 */
const styles = StyleSheet.create({
  barTitle: { fontFamily: fonts.semiBold },
  tile: { paddingHorizontal: space[4], paddingVertical: space[3] },
  tileSubtitle: { marginTop: space[0.5], minHeight: 18 },
});
