import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useHolder } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import { useScreenContext } from '@/state/screenContext';
import { fonts, palette, useAppTheme } from '@/ui/theme';
import { GameListProvider } from '@/markets/GameListProvider';
import { obtainPreferences } from '@/platform/preferences';
import { AuthProvider } from '@/session/AuthProvider';
import { AppBar } from '@/ui/AppBar';
import { holdsFocus, moveFocusTo, onEscapeKey, setInert } from '@/ui/a11y';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { layout } from '@/ui/layout';

import { ContinuousMarqueeBanner } from './ContinuousMarqueeBanner';
import { CustomDrawer } from './CustomDrawer';
import { _formatShortBalance } from './formatShortBalance';
import { useEdgeSwipe } from './useEdgeSwipe';

export { _formatShortBalance };

const BANNER_TEXT = 'WELCOME TO VELTOR 24X7 OFFICIAL SUPPORT';

export function HomeScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const context = useScreenContext();
  const auth = useHolder(AuthProvider);
  // Listened to so its load notifications rebuild the dashboard; nothing of it is shown.
  useHolder(GameListProvider);

  const [hasUnread, setHasUnread] = useState(false);
  // Each screen's own drawer: a second home screen on the stack never opens this one.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const isFocused = useIsFocused();
  const drawerRef = useRef<View>(null);
  const contentRef = useRef<View>(null);
  const firstItemRef = useRef<View>(null);
  const menuRef = useRef<View>(null);

  // Only one side is reachable at a time: the closed drawer is out of the tab order and
  // the accessibility tree, and the open one takes focus and leaves the screen behind.
  useEffect(() => {
    setInert(drawerRef.current, !drawerOpen);
    setInert(contentRef.current, drawerOpen);
    if (drawerOpen) {
      moveFocusTo(firstItemRef.current);
      return onEscapeKey(closeDrawer);
    }
    return undefined;
  }, [drawerOpen, closeDrawer]);
  const wasOpen = useRef(false);
  useEffect(() => {
    // Back to the button that opened it, unless an item already moved on to another screen.
    if (wasOpen.current && !drawerOpen && isFocused && !holdsFocus(contentRef.current)) moveFocusTo(menuRef.current);
    wasOpen.current = drawerOpen;
  }, [drawerOpen, isFocused]);

  useEdgeSwipe(isFocused && !drawerOpen, openDrawer);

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
    // Once per screen state: coming back to this screen does not read the flag again.
    void _checkUnreadNotifications();
  }, [context]);

  // The system back closes an open drawer first, on the screen the user is looking at.
  useFocusEffect(
    useCallback(() => {
      if (!drawerOpen) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setDrawerOpen(false);
        return true;
      });
      return () => subscription.remove();
    }, [drawerOpen]),
  );

  const iconColor = theme.text;

  const chipText = `Dep: ₹${_formatShortBalance(auth.depositBalance)}`;
  const actions = (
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
        <Text style={[styles.chipText, { color: theme.text }]}>{chipText}</Text>
      </Pressable>
      <IconButton
        label={hasUnread ? 'Notifications, unread' : 'Notifications'}
        testID="home-bell"
        onPress={() => navigation.push('/notifications')}
        width={BAR_BUTTON_WIDTH}
      >
        <View>
          <Icon name="notifications-none" size={26} color={iconColor} />
          {hasUnread ? <View testID="unread-dot" style={styles.dot} /> : null}
        </View>
      </IconButton>
    </>
  );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      drawerPosition="left"
      swipeEnabled
      drawerStyle={{ backgroundColor: theme.drawer }}
      renderDrawerContent={() => (
        <View
          ref={drawerRef}
          style={layout.fill}
          aria-hidden={!drawerOpen}
          accessibilityElementsHidden={!drawerOpen}
          importantForAccessibility={drawerOpen ? 'auto' : 'no-hide-descendants'}
        >
          <CustomDrawer onClose={closeDrawer} firstItemRef={firstItemRef} />
        </View>
      )}
    >
      <View
        ref={contentRef}
        style={[layout.fill, { backgroundColor: theme.page }]}
        testID="home-screen"
        accessibilityElementsHidden={drawerOpen}
        importantForAccessibility={drawerOpen ? 'no-hide-descendants' : 'auto'}
      >
        <AppBar
          title="VELTOR"
          titleStyle={styles.title}
          leading={
            <IconButton ref={menuRef} label="Menu" testID="home-menu" onPress={openDrawer} width={BAR_BUTTON_WIDTH}>
              <Icon name="menu" size={24} color={iconColor} />
            </IconButton>
          }
          actions={actions}
        />
        <ScrollView style={layout.fill} contentContainerStyle={styles.body}>
          <ContinuousMarqueeBanner text={BANNER_TEXT} style={styles.bannerText} backgroundColor={palette.bannerRed} />
          <Text style={[styles.dashboardTitle, { color: theme.text }]}>VELTOR Matka Dashboard</Text>
        </ScrollView>
      </View>
    </Drawer>
  );
}

// Four controls share the bar with the title: the icon buttons are a little narrower than the usual 48.
const BAR_BUTTON_WIDTH = 44;

const styles = StyleSheet.create({
  title: { fontFamily: fonts.extraBold, marginLeft: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginHorizontal: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.chipBorder,
    backgroundColor: palette.chipFill,
  },
  chipText: { marginLeft: 4, fontSize: 13, fontFamily: fonts.semiBold },
  dot: { position: 'absolute', top: 1, right: 2, width: 9, height: 9, borderRadius: 4.5, backgroundColor: palette.noticeError },
  body: { paddingBottom: 24 },
  bannerText: { color: palette.white, fontFamily: fonts.bold, fontSize: 14 },
  dashboardTitle: { marginTop: 24, textAlign: 'center', fontSize: 20, fontFamily: fonts.bold },
});
