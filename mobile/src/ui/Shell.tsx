/*
 * Connects the core's navigator to React: the screen it reports is held as state, and the class of
 * that screen's page picks the view to draw. A redraw signal renders the same screen again. Page
 * keys are shared by the whole module, so two page objects never get the same number. Unmounting
 * drops both listeners and then closes the navigator.
 */
import React, { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LoadingState } from '../../../src/app/loading-state.js';
import { main, type ShellConfig } from '../../../src/app/main.js';
import type { Navigator, Screen } from '../../../src/app/navigator.js';
import { HomePageState } from '../../../src/web/home-page-state.js';
import { describeError } from '../../../src/util/describe-error.js';
import type { MobilePlatform } from '../platform/index';
import { HomePage } from './HomePage';
import { PlatformContext } from './platform-context';
import { StartPage } from './StartPage';
import { ToastHost } from './ToastHost';

/**
 * Held weakly, so a page that is gone can be collected. The first page gets 1, the next 2, and
 * asking again for the first still gives 1, which keeps its views mounted.
 */
const pageKeys = new WeakMap<object, number>();
let nextPageKey = 1;
/** Each page object gets views of its own, never the previous page's. */
function keyOf(page: object): number {
  let key = pageKeys.get(page);
  if (key === undefined) pageKeys.set(page, (key = nextPageKey++));
  return key;
}

function ScreenView({ screen }: { screen: Screen }): React.JSX.Element | null {
  const { page } = screen;
  if (page instanceof LoadingState) return <StartPage page={page} />;
  if (page instanceof HomePageState) return <HomePage page={page} />;
  return null;
}

export interface ShellProps {
  platform: MobilePlatform;
  config?: Partial<ShellConfig>;
}

/** Starts the core once and draws whatever page its navigator shows. */
export function Shell({ platform, config }: ShellProps): React.JSX.Element {
  // Runs at mount only: a later change of config does not reach the core.
  const [navigator] = useState<Navigator>(() => main(platform, config));
  const [screen, setScreen] = useState<Screen | undefined>(navigator.current);
  // The count is never read; raising it forces a render where setting the same screen object would
  // not.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const screens = navigator.onScreen(setScreen);
    const redraws = navigator.onRedraw(() => redraw());
    // Catches a screen change that came between the first render and this subscription.
    setScreen(navigator.current);
    return () => {
      screens.dispose();
      redraws.dispose();
      // A shell drawn no more (mounted afresh after an escaped error) leaves no page listening.
      try {
        navigator.close();
      } catch (error) {
        platform.log.write(`shell: tear-down failed: ${describeError(error)}`);
      }
    };
  }, [navigator, platform]);

  return (
    <PlatformContext.Provider value={platform}>
      <SafeAreaProvider>
        <View style={styles.root}>
          {screen ? <ScreenView key={keyOf(screen.page)} screen={screen} /> : null}
          {platform.os.isIOS() ? <ToastHost toast={platform.toast} /> : null}
        </View>
      </SafeAreaProvider>
    </PlatformContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#FFFFFF' } });
