/*
 * Checks the sizes phoneGeometry gives for each system and device preset, the preset used when
 * none is named, and that no preset name appears twice.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_NAMES, phoneGeometry } from './phone-geometry.js';

describe('the phone of a device preset', () => {
  it.each([
    ['android', 'android-360x800', { width: 360, height: 752 }, 3],
    ['android', 'phone-390x844', { width: 390, height: 796 }, 2],
    ['ios', 'phone-390x844', { width: 390, height: 763 }, 2],
    // The Dynamic Island's taller status bar.
    ['ios', 'iphone-393x852', { width: 393, height: 759 }, 3],
    ['android', 'android-412x915', { width: 412, height: 867 }, 2.625],
  ] as const)('%s %s: the web view gets the screen between the bars', (os, device, webView, pixelRatio) => {
    const geometry = phoneGeometry(os, device);
    expect(geometry.webView).toEqual(webView);
    expect(geometry.pixelRatio).toBe(pixelRatio);
    // Nothing may be lost or overlap between the bars: on the 844-high Android phone a web view of
    // 796 leaves exactly 48 for both bars together.
    expect(geometry.statusBarHeight + webView.height + geometry.navigationBarHeight).toBe(geometry.screen.height);
  });

  it('is the 390 × 844 phone unless one is named, on either system', () => {
    expect(phoneGeometry('android')).toEqual(phoneGeometry('android', 'phone-390x844'));
    expect(phoneGeometry('ios')).toEqual(phoneGeometry('ios', 'phone-390x844'));
    expect(new Set(DEVICE_NAMES).size).toBe(DEVICE_NAMES.length);
  });
});
