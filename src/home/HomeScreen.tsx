/*
 * Puts the home page together: a drawer frame wraps the drawer's contents and the page itself.
 * useHomeDrawer supplies the open flag, the callbacks and the refs that both sides share. The menu
 * button and the frame's onOpen lead to the same openDrawer, and the drawer's rows and the frame's
 * onClose to the same closeDrawer, so both sides follow one flag. The balance comes from the
 * session and the dot from useUnreadMarker.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useHolder } from '@/state/holders';
import { fonts, palette, space, typeScale, useAppTheme } from '@/ui/theme';
import { GameListProvider } from '@/markets/GameListProvider';
import { AuthProvider } from '@/session/AuthProvider';
import { layout } from '@/ui/layout';
import { Text } from '@/ui/Text';

import { ContinuousMarqueeBanner } from './ContinuousMarqueeBanner';
import { CustomDrawer } from './CustomDrawer';
import { HomeAppBar } from './HomeAppBar';
import { SideDrawer } from './SideDrawer';
import { useHomeDrawer } from './useHomeDrawer';
import { useUnreadMarker } from './useUnreadMarker';

const BANNER_TEXT = 'WELCOME TO VELTOR 24X7 OFFICIAL SUPPORT';

export function HomeScreen() {
  const theme = useAppTheme();
  const auth = useHolder(AuthProvider);
  // Listened to so its load notifications rebuild the dashboard; nothing of it is shown.
  useHolder(GameListProvider);
  const hasUnread = useUnreadMarker();
  // The refs have to stay on their elements below: opening sends focus to the first drawer item,
  // and closing sends it back to the menu button.
  const { open, openDrawer, closeDrawer, swipeEnabled, drawerRef, contentRef, firstItemRef, menuRef } = useHomeDrawer();

  // The two sides carry opposite hiding flags, accessibilityElementsHidden for iOS and
  // importantForAccessibility for Android. With `open` true the page gets 'no-hide-descendants'
  // and the drawer 'auto'; with false they swap.
  return (
    <SideDrawer
      open={open}
      onOpen={openDrawer}
      onClose={closeDrawer}
      swipeEnabled={swipeEnabled}
      backgroundColor={theme.drawer}
      drawer={
        <View
          ref={drawerRef}
          style={layout.fill}
          aria-hidden={!open}
          accessibilityElementsHidden={!open}
          importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        >
          <CustomDrawer onClose={closeDrawer} firstItemRef={firstItemRef} />
        </View>
      }
    >
      <View
        ref={contentRef}
        style={[layout.fill, { backgroundColor: theme.page }]}
        testID="home-screen"
        accessibilityElementsHidden={open}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      >
        <HomeAppBar depositBalance={auth.depositBalance} hasUnread={hasUnread} onMenu={openDrawer} menuRef={menuRef} />
        <ScrollView style={layout.fill} contentContainerStyle={styles.body}>
          <ContinuousMarqueeBanner text={BANNER_TEXT} style={styles.bannerText} backgroundColor={palette.bannerRed} />
          <Text size="xxl" weight="bold" style={styles.dashboardTitle}>
            VELTOR Matka Dashboard
          </Text>
        </ScrollView>
      </View>
    </SideDrawer>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: space[6] },
  bannerText: { color: palette.white, fontFamily: fonts.bold, fontSize: typeScale.md },
  dashboardTitle: { marginTop: space[6], textAlign: 'center' },
});
