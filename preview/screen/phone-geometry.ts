/**
 * The simulated phone's screen, in CSS pixels: a 390 × 844 display at pixel
 * ratio 2 with the system bars of its platform. The web view fills what the
 * bars leave (the home page keeps it inside the safe area), so the Chromium
 * page is sized to that area and the device window draws the bars around it.
 */
import type { OsName } from '../../src/platform/os.js';

export interface PhoneGeometry {
  screen: { width: number; height: number };
  statusBarHeight: number;
  navigationBarHeight: number;
  /** The web view's viewport: the screen between the two bars. */
  webView: { width: number; height: number };
  pixelRatio: number;
}

const SCREEN = { width: 390, height: 844 };
/** Android's status bar and gesture bar; iOS's status bar and home indicator. */
const BARS: Record<OsName, { status: number; navigation: number }> = {
  android: { status: 24, navigation: 24 },
  ios: { status: 47, navigation: 34 },
};

export function phoneGeometry(os: OsName): PhoneGeometry {
  const bars = BARS[os];
  return {
    screen: SCREEN,
    statusBarHeight: bars.status,
    navigationBarHeight: bars.navigation,
    webView: { width: SCREEN.width, height: SCREEN.height - bars.status - bars.navigation },
    pixelRatio: 2,
  };
}
