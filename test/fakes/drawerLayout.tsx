import { Component, type ReactNode } from 'react';
import { Pressable, View, type ColorValue, type ViewStyle } from 'react-native';

// Android's DrawerLayout in tests (jest.setup.ts puts it in place of React Native's, which is
// only a placeholder off Android). Like the platform's, it always holds its drawer, opens and
// closes on command and reports the moves it makes itself; a test acts as the user with
// `swipeOpen` (the edge swipe) and the scrim.
interface Props {
  drawerWidth?: number;
  drawerBackgroundColor?: ColorValue;
  drawerLockMode?: 'unlocked' | 'locked-closed' | 'locked-open';
  renderNavigationView: () => ReactNode;
  onDrawerOpen?: () => void;
  onDrawerClose?: () => void;
  style?: ViewStyle;
  children?: ReactNode;
}

export default class FakeDrawerLayout extends Component<Props, { open: boolean }> {
  state = { open: false };

  openDrawer(): void {
    if (!this.state.open) this.setState({ open: true }, () => this.props.onDrawerOpen?.());
  }

  closeDrawer(): void {
    if (this.state.open) this.setState({ open: false }, () => this.props.onDrawerClose?.());
  }

  /** The user's swipe from the edge; the platform refuses it while the drawer is locked closed. */
  swipeOpen(): boolean {
    if (this.props.drawerLockMode === 'locked-closed') return false;
    this.openDrawer();
    return true;
  }

  render() {
    return (
      <View style={[{ flex: 1 }, this.props.style]}>
        {this.props.children}
        {this.state.open ? <Pressable testID="drawer-scrim" onPress={() => this.closeDrawer()} /> : null}
        <View testID="drawer-panel" style={{ width: this.props.drawerWidth, backgroundColor: this.props.drawerBackgroundColor }}>
          {this.props.renderNavigationView()}
        </View>
      </View>
    );
  }
}
