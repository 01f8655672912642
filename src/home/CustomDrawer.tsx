import type { RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHolder } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import type { RouteName } from '@/ui/navigation';
import { fonts, palette, useAppTheme } from '@/ui/theme';
import { AuthProvider } from '@/session/AuthProvider';
import { Icon, type IconName } from '@/ui/Icon';
import { layout } from '@/ui/layout';

const items: { icon: IconName; text: string; route?: RouteName }[] = [
  { icon: 'home', text: 'Home' },
  { icon: 'account-balance-wallet', text: 'Funds', route: '/funds' },
  { icon: 'notifications', text: 'Notifications', route: '/notifications' },
];

/** The home screen's side drawer; its background is set by the owner's drawer frame. */
export function CustomDrawer({ onClose, firstItemRef }: { onClose: () => void; firstItemRef?: RefObject<View | null> }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const auth = useHolder(AuthProvider);

  return (
    <ScrollView style={layout.fill} bounces={false} testID="home-drawer">
      <View style={[styles.header, { backgroundColor: theme.primary, paddingTop: insets.top + 16 }]}>
        <View style={styles.avatar}>
          <Icon name="person" size={40} color={theme.primary} />
        </View>
        <Text style={styles.name}>User</Text>
        <Text style={styles.phone}>{auth.phone}</Text>
      </View>
      {items.map((item, i) => (
        <Pressable
          key={item.text}
          ref={i === 0 ? firstItemRef : undefined}
          accessibilityRole="button"
          testID={`drawer-${item.text.toLowerCase()}`}
          onPress={() => {
            onClose();
            // Straight away: the pushed screen comes in while the drawer slides out.
            if (item.route) navigation.push(item.route);
          }}
          style={({ pressed }) => [styles.item, pressed ? { backgroundColor: theme.pressedItem } : null]}
        >
          <Icon name={item.icon} size={24} color={theme.text} />
          <Text style={[styles.itemText, { color: theme.text }]}>{item.text}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingBottom: 16, marginBottom: 8 },
  avatar: { width: 72, height: 72, borderRadius: 36, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 12, color: palette.white, fontSize: 18, fontFamily: fonts.bold },
  phone: { marginTop: 4, color: palette.white, fontSize: 14, fontFamily: fonts.regular },
  item: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  itemText: { marginLeft: 32, fontSize: 16, fontFamily: fonts.semiBold },
});
