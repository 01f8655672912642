import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { serviceApi, type NotificationItem } from '@/api/api';
import { useHolder } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import { useScreenContext } from '@/state/screenContext';
import { fonts, useAppTheme } from '@/ui/theme';
import { obtainPreferences } from '@/platform/preferences';
import { AuthProvider } from '@/session/AuthProvider';
import { AppBar } from '@/ui/AppBar';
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
            await prefs.write('last_read_notif_id', firstId);
            await prefs.write('notifications_read', true);
          }
          if (context.isMounted()) {
            setNotifications(items);
            setIsLoading(false);
          }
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
        <Text style={[styles.empty, { color: theme.text }]}>No notifications available.</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={notifications}
        keyExtractor={(_, index) => String(index)}
        testID="notifications-list"
        renderItem={({ item }) => (
          <View style={styles.tile}>
            <Text style={[styles.tileTitle, { color: theme.text }]}>{item.title}</Text>
            <Text style={[styles.tileSubtitle, { color: theme.mutedGrey }]}>{item.message}</Text>
          </View>
        )}
      />
    );
  }

  return (
    <View style={[layout.fill, { backgroundColor: theme.page }]} testID="notifications-screen">
      <AppBar title="Notifications" onBack={() => navigation.pop()} titleStyle={styles.barTitle} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 16, fontFamily: fonts.regular },
  barTitle: { fontFamily: fonts.semiBold },
  tile: { paddingHorizontal: 16, paddingVertical: 12 },
  tileTitle: { fontSize: 16, fontFamily: fonts.semiBold },
  tileSubtitle: { marginTop: 2, minHeight: 18, fontSize: 14, fontFamily: fonts.regular },
});
