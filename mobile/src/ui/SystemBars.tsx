import React from 'react';
import { StatusBar, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cssColor } from '../../../src/app/colors.js';

/**
 * The app bar of height 0 shows only as the strip under the status bar: the
 * status bar itself is transparent (edge-to-edge), so the strip's colour is
 * what the user sees there.
 */
export function AppBarStrip({ color }: { color: number }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const transparentIcons = 'dark-content';
  return (
    <View testID="app-bar-strip" style={{ height: insets.top, backgroundColor: cssColor(color) }}>
      <StatusBar translucent backgroundColor="transparent" barStyle={transparentIcons} />
    </View>
  );
}

/** The area under the system navigation bar (Android, edge-to-edge), in the page's colour for it. */
export function NavigationBarStrip({ color }: { color: number }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return <View testID="navigation-bar-strip" style={{ height: insets.bottom, backgroundColor: cssColor(color) }} />;
}
