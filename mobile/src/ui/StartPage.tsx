/*
 * Draws the loading state as a full page: the page object works out text, padding and bar colours,
 * and the component only turns them into views between the two system bar strips.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LoadingState } from '../../../src/app/loading-state.js';
import { AppBarStrip, NavigationBarStrip } from './SystemBars';
import { usePageRoot } from './page-root';

/** The start page: the status text centred, 25 px from either side. */
export function StartPage({ page }: { page: LoadingState }): React.JSX.Element {
  // Nothing here subscribes to the page, so a changed layout shows only at the next render.
  const layout = page.layout();
  // Stays the same callback while page and platform do, so a plain re-render does not register the
  // view again.
  const root = usePageRoot(page);
  return (
    <View ref={root} style={styles.page} testID="start-page" collapsable={false}>
      <AppBarStrip color={layout.appBar.backgroundColor} />
      <View style={[styles.body, { paddingHorizontal: layout.horizontalPadding }]} testID="start-body">
        <Text style={styles.text} testID="status-text">
          {layout.text}
        </Text>
      </View>
      <NavigationBarStrip color={layout.navigationBarColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  text: { textAlign: 'center', color: 'rgba(0, 0, 0, 0.87)', fontSize: 14 },
});
