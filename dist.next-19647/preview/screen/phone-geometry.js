const SCREEN = { width: 390, height: 844 };
/** Android's status bar and gesture bar; iOS's status bar and home indicator. */
const BARS = {
    android: { status: 24, navigation: 24 },
    ios: { status: 47, navigation: 34 },
};
export function phoneGeometry(os) {
    const bars = BARS[os];
    return {
        screen: SCREEN,
        statusBarHeight: bars.status,
        navigationBarHeight: bars.navigation,
        webView: { width: SCREEN.width, height: SCREEN.height - bars.status - bars.navigation },
        pixelRatio: 2,
    };
}
