/**
 * The simulated phone's screen, in CSS pixels: the display of a device preset
 * (390 × 844 at pixel ratio 2 unless another is chosen) with the system bars
 * of its platform. The web view fills what the bars leave (the home page keeps
 * it inside the safe area), so the Chromium page is sized to that area and the
 * device window draws the bars around it.
 */
import type { OsName } from '../../src/platform/os.js';
import type { PhoneGeometry } from '../kit/control-types.js';

export type { PhoneGeometry };

/** The soft keyboard's share of the screen's height: a pinyin keyboard with its candidate bar, iOS's with its predictions. */
const KEYBOARD_SHARE = { android: 0.36, ios: 0.345 };

/** Screens of phones web developers test on most: their size in CSS pixels and their pixel ratio. */
export const DEVICE_PRESETS = [
  { name: 'android-360x800', width: 360, height: 800, pixelRatio: 3 },
  { name: 'phone-390x844', width: 390, height: 844, pixelRatio: 2 },
  // Its Dynamic Island makes the iOS status bar taller than the notch's 47.
  { name: 'iphone-393x852', width: 393, height: 852, pixelRatio: 3, iosStatusBar: 59 },
  { name: 'android-412x915', width: 412, height: 915, pixelRatio: 2.625 },
] as const;

export type DevicePreset = (typeof DEVICE_PRESETS)[number];
export type DeviceName = DevicePreset['name'];
export const DEVICE_NAMES: readonly DeviceName[] = DEVICE_PRESETS.map((p) => p.name);
export const DEFAULT_DEVICE: DeviceName = 'phone-390x844';

export function isDeviceName(value: unknown): value is DeviceName {
  return DEVICE_NAMES.includes(value as DeviceName);
}

export function devicePreset(name: DeviceName): DevicePreset {
  return DEVICE_PRESETS.find((p) => p.name === name)!;
}

/** Android's status bar and gesture bar; iOS's status bar and home indicator. */
const BARS: Record<OsName, { status: number; navigation: number }> = {
  android: { status: 24, navigation: 24 },
  ios: { status: 47, navigation: 34 },
};

/**
 * With the keyboard shown, Android resizes the web view to the space above it; iOS lays the keyboard over the
 * web view, which keeps its size.
 */
export function phoneGeometry(os: OsName, device: DeviceName = DEFAULT_DEVICE, keyboard = false): PhoneGeometry {
  const preset: DevicePreset = devicePreset(device);
  const { width, height, pixelRatio } = preset;
  const bars = { ...BARS[os] };
  if (os === 'ios' && 'iosStatusBar' in preset) bars.status = preset.iosStatusBar;
  const keyboardHeight = keyboard ? Math.round(height * KEYBOARD_SHARE[os]) : 0;
  const resized = os === 'android' ? keyboardHeight : 0;
  return {
    screen: { width, height },
    statusBarHeight: bars.status,
    navigationBarHeight: bars.navigation,
    webView: { width, height: height - bars.status - bars.navigation - resized },
    pixelRatio,
    keyboardHeight,
  };
}
