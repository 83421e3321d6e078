/**
 * How the web view's option set becomes Chromium settings. Options with a
 * Chromium counterpart are applied at launch; the rest are listed so the
 * README can say what the preview does not reproduce.
 */
import type { WebViewOptionSet } from '../../src/web/web-view-options.js';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Command-line flags every preview Chromium gets. */
export const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface WebViewLaunchSettings {
  args: string[];
  javaScriptEnabled: boolean;
  isMobile: boolean;
  hasTouch: boolean;
  viewport: { width: number; height: number };
}

export function launchSettings(options: WebViewOptionSet): WebViewLaunchSettings {
  const common = options.crossPlatform;
  const args = [...BASE_FLAGS, '--use-fake-device-for-media-stream'];
  if (!common.mediaPlaybackRequiresUserGesture) args.push('--autoplay-policy=no-user-gesture-required');
  return {
    args,
    javaScriptEnabled: common.javaScriptEnabled,
    isMobile: common.preferredContentMode === 'mobile',
    hasTouch: true,
    viewport: PHONE_VIEWPORT,
  };
}

/** Options the preview cannot reproduce in a desktop Chromium, with the reason. */
export const OPTIONS_WITHOUT_EQUIVALENT: readonly (readonly [options: string, reason: string])[] = [
  ['cacheEnabled', 'the navigation check intercepts requests, and interception turns the HTTP cache off'],
  ['verticalScrollBarEnabled, horizontalScrollBarEnabled', 'a mobile viewport draws overlay scroll bars that cannot be switched'],
  ['safeBrowsingEnabled', 'needs network services the preview keeps off'],
  ['hardwareAcceleration', 'the preview runs with the GPU off'],
  ['builtInZoomControls, displayZoomControls, supportZoom', 'pinch zoom follows the page\'s viewport declaration; no zoom buttons'],
  ['textZoom', 'always 100 %'],
  ['allowFileAccess, allowContentAccess', 'no file: or content: addresses are opened on a desktop'],
  ['thirdPartyCookiesEnabled', 'Chromium\'s own cookie policy applies'],
  ['iOS: disallowOverScroll, alwaysBounceVertical, alwaysBounceHorizontal, decelerationRate, isPagingEnabled, isDirectionalLockEnabled, scrollsToTop', 'scroll physics of the phone'],
  ['iOS: allowsAirPlayForMediaPlayback, allowsPictureInPictureMediaPlayback, allowsInlineMediaPlayback', 'media always plays inline in Chromium'],
  ['iOS: allowsBackForwardNavigationGestures, allowsLinkPreview, disableLongPressContextMenuOnLinks, disableInputAccessoryView', 'touch gestures and keyboard parts of the phone'],
  ['iOS: enableViewportScale, ignoresViewportScaleLimits, minimumZoomScale, maximumZoomScale, pageZoom', 'zoom follows the viewport declaration'],
  ['iOS: selectionGranularity, dataDetectorTypes, accessibilityIgnoresInvertColors, isFraudulentWebsiteWarningEnabled', 'no counterpart'],
  ['iOS: sharedCookiesEnabled, limitsNavigationsToAppBoundDomains, applePayAPIEnabled, allowingReadAccessTo, useOnNavigationResponse', 'no counterpart (all off or empty)'],
  ['iOS: automaticallyAdjustsScrollIndicatorInsets, contentInsetAdjustmentBehavior, suppressesIncrementalRendering', 'no counterpart'],
];
