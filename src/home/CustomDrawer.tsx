/*
 * Builds the contents of the side drawer: a header with the session's phone number above rows
 * mapped from one fixed table. A row press first calls the owner's onClose and then pushes the
 * row's route if the table gives one. The open state stays with the owner. The session is read
 * through a holder, so a new phone number shows even while the drawer is open.
 */
import type { RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHolder } from '@/state/holders';
import { useAppNavigation, type RouteName } from '@/ui/navigation';
import { palette, round, space, useAppTheme } from '@/ui/theme';
import { AuthProvider } from '@/session/AuthProvider';
import { Icon, type IconName } from '@/ui/Icon';
import { layout } from '@/ui/layout';
import { Text } from '@/ui/Text';

/**
 * Each text is also the React key and, in lower case, the end of the test id, so 'Funds' gives
 * drawer-funds; two rows with the same text would clash. 'Home' has no route, so pressing it
 * leaves the current screen in place.
 */
const items: { icon: IconName; text: string; route?: RouteName }[] = [
  { icon: 'home', text: 'Home' },
  { icon: 'account-balance-wallet', text: 'Funds', route: '/funds' },
  { icon: 'notifications', text: 'Notifications', route: '/notifications' },
];

/** The home screen's side drawer; its background is set by the owner's drawer frame. */
export function CustomDrawer({ onClose, firstItemRef }: { onClose: () => void; firstItemRef?: RefObject<View | null> }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  // The top inset is added to the header's padding, so the header's fill reaches the screen edge
  // while the avatar starts below the status bar.
  const insets = useSafeAreaInsets();
  const auth = useHolder(AuthProvider);

  return (
    <ScrollView style={layout.fill} bounces={false} testID="home-drawer">
      <View style={[styles.header, { backgroundColor: theme.primary, paddingTop: insets.top + space[4] }]}>
        <View style={styles.avatar}>
          <Icon name="person" size={40} color={theme.primary} />
        </View>
        <Text size="xl" weight="bold" style={styles.name}>
          User
        </Text>
        <Text size="md" weight="regular" style={styles.phone}>
          {auth.phone}
        </Text>
      </View>
      {items.map((item, i) => (
        <Pressable
          key={item.text}
          ref={i === 0 ? firstItemRef : undefined}
          accessibilityRole="button"
          testID={`drawer-${item.text.toLowerCase()}`}
          onPress={() => {
            // Runs for every row and before any push, so a user who comes back finds the drawer
            // closed.
            onClose();
            // Straight away: the pushed screen comes in while the drawer slides out.
            if (item.route) navigation.push(item.route);
          }}
          style={({ pressed }) => [styles.item, pressed ? { backgroundColor: theme.pressedItem } : null]}
        >
          <Icon name={item.icon} size={24} color={theme.text} />
          <Text size="lg" weight="semiBold" style={styles.itemText}>
            {item.text}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: space[4], paddingBottom: space[4], marginBottom: space[2] },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: round(72),
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: space[3], color: palette.white },
  phone: { marginTop: space[1], color: palette.white },
  item: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: space[4] },
  itemText: { marginLeft: space[8] },
});
