/*
 * Lays out the home screen's top bar from its props and keeps no state of its own. The menu button
 * calls back to the owner, while the results button, the balance chip and the bell push their
 * routes directly. The shortened balance is made once per render and serves both as the chip's
 * text and in its spoken label. The unread flag likewise changes the bell's dot and its label
 * together.
 */
import type { RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/ui/navigation';
import { fonts, palette, radius, round, space, useAppTheme } from '@/ui/theme';
import { AppBar } from '@/ui/AppBar';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { Text } from '@/ui/Text';

import { _formatShortBalance } from './formatShortBalance';

interface HomeAppBarProps {
  /** The session's, from the screen's latest build. */
  depositBalance: number;
  /**
   * The dot is only a coloured view, so the flag must also reach the bell's label for screen
   * reader users.
   */
  hasUnread: boolean;
  onMenu: () => void;
  /**
   * Attached to the menu button, so that the owner can send focus back there when the drawer
   * closes.
   */
  menuRef: RefObject<View | null>;
}

/** The home screen's bar: menu, title, results, the deposit chip and the bell. */
export function HomeAppBar({ depositBalance, hasUnread, onMenu, menuRef }: HomeAppBarProps) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();

  // A balance of 250000 gives 'Dep: ₹2.5L'; the chip's label adds ', Funds' to say where a press
  // leads.
  const chipText = `Dep: ₹${_formatShortBalance(depositBalance)}`;
  // BAR_BUTTON_WIDTH and the styles are declared further down; that works because they are read on
  // rendering, after the module has loaded.
  return (
    <AppBar
      title="VELTOR"
      titleStyle={styles.title}
      leading={
        <IconButton ref={menuRef} label="Menu" testID="home-menu" onPress={onMenu} width={BAR_BUTTON_WIDTH}>
          <Icon name="menu" size={24} color={theme.text} />
        </IconButton>
      }
      actions={
        <>
          <IconButton label="Results" testID="home-results" onPress={() => navigation.push('/resultBoard')} width={BAR_BUTTON_WIDTH}>
            <Icon name="emoji-events" size={24} color={theme.brand} />
          </IconButton>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${chipText}, Funds`}
            testID="home-balance-chip"
            onPress={() => navigation.push('/funds')}
            style={styles.chip}
          >
            <Icon name="account-balance-wallet" size={16} color={theme.accentBlue} />
            <Text size="sm" weight="semiBold" style={styles.chipText}>
              {chipText}
            </Text>
          </Pressable>
          <IconButton
            label={hasUnread ? 'Notifications, unread' : 'Notifications'}
            testID="home-bell"
            onPress={() => navigation.push('/notifications')}
            width={BAR_BUTTON_WIDTH}
          >
            <View>
              <Icon name="notifications-none" size={26} color={theme.text} />
              {hasUnread ? <View testID="unread-dot" style={styles.dot} /> : null}
            </View>
          </IconButton>
        </>
      }
    />
  );
}

// Four controls share the bar with the title: the icon buttons are a little narrower than the usual 48.
const BAR_BUTTON_WIDTH = 44;

/**
 * The dot is placed absolutely inside the view around the bell icon, so showing or hiding it
 * shifts nothing in the bar.
 */
const styles = StyleSheet.create({
  title: { fontFamily: fonts.extraBold, marginLeft: space[1] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[2],
    paddingVertical: space[1],
    marginHorizontal: space[1],
    borderRadius: radius.xxl,
    borderWidth: 1,
    borderColor: palette.chipBorder,
    backgroundColor: palette.chipFill,
  },
  chipText: { marginLeft: space[1] },
  dot: { position: 'absolute', top: 1, right: 2, width: 9, height: 9, borderRadius: round(9), backgroundColor: palette.noticeError },
});
