/*
 * Draws the web page's screen from the layout HomePageState gives at each render: the strip
 * colours and the web view's description come from it, the insets and the keyboard height from
 * hooks. A changed layout appears at the next render, which Shell causes when the navigator asks
 * for a redraw.
 */
import React, { useContext, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { HomePageState } from '../../../src/web/home-page-state.js';
import { installBackRule, rnBackKey } from '../platform/back-key';
import { QivWebView } from '../web/QivWebView';
import { AppBarStrip, NavigationBarStrip } from './SystemBars';
import { useKeyboardHeight } from './keyboard';
import { usePageRoot } from './page-root';
import { PlatformContext } from './platform-context';

/** The web container page: app bar strip, the web view inside the safe area, the navigation bar strip. */
export function HomePage({ page }: { page: HomePageState }): React.JSX.Element {
  const layout = page.layout();
  const root = usePageRoot(page);
  const insets = useSafeAreaInsets();
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('HomePage needs the platform (Shell provides it)');
  const keyboard = useKeyboardHeight(page.platform.os.isAndroid());

  // React takes what installBackRule returns as the cleanup and runs it on unmount and before the
  // effect for another page. As `page` is the sole dependency, a redraw of the same page leaves
  // the rule in place.
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    return installBackRule(() => page.onBackPressed(), { ...rnBackKey, log: (line) => page.log.write(line) });
  }, [page]);

  // The side insets and the keyboard height pad the body alone, so the strips stay outside them: a
  // keyboard height of 300 takes 300 from the space inside the body. On iOS a plain spacer as high
  // as the bottom inset stands in for the navigation bar strip.
  return (
    <View ref={root} style={styles.page} testID="home-page" collapsable={false}>
      <AppBarStrip color={layout.appBar.backgroundColor} />
      <View
        testID="home-body"
        style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: keyboard }]}
      >
        {/* A new key (after a lost renderer) mounts a fresh web view; none while it is given up. */}
        {layout.webView ? (
          <QivWebView
            key={layout.webView.key}
            description={layout.webView}
            log={page.log}
            permissions={platform.permissions}
          />
        ) : null}
      </View>
      {page.platform.os.isAndroid() ? (
        <NavigationBarStrip color={layout.navigationBarColor} />
      ) : (
        <View style={{ height: insets.bottom }} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
