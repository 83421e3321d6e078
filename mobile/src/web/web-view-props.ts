/*
 * Translates the shell's home web view description into props for react-native-webview. A single
 * function builds one object in layers: the props both platforms take, then a few that are added
 * only when their option calls for them, then a block chosen by platform. The later layers are
 * written into that same object, so a key repeated there would replace the earlier value. The
 * description itself is only read.
 */
import type { WebViewProps } from 'react-native-webview';
import type { HomeWebViewDescription } from '../../../src/web/home-layout.js';
import type {
  AndroidWebViewOptions,
  CommonWebViewOptions,
  IosWebViewOptions,
} from '../../../src/web/web-view-options.js';

/**
 * Only the common options are certain to exist here. Those of either platform are optional, so the
 * platform has to be settled before they are read as present.
 */
type Options = CommonWebViewOptions & Partial<AndroidWebViewOptions> & Partial<IosWebViewOptions>;

/**
 * The option set as react-native-webview props. Options without a prop are
 * listed in mobile/README.md with the reason; the report callbacks
 * (`useShouldOverrideUrlLoading`, `useOnDownloadStart`) are wired by the
 * web view component itself.
 */
export function webViewOptionProps(description: HomeWebViewDescription): Partial<WebViewProps> {
  const o = description.options as Options;
  const props: Partial<WebViewProps> = {
    javaScriptEnabled: o.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: o.javaScriptCanOpenWindowsAutomatically,
    mediaPlaybackRequiresUserAction: o.mediaPlaybackRequiresUserGesture,
    showsVerticalScrollIndicator: o.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: o.horizontalScrollBarEnabled,
    incognito: o.incognito,
    cacheEnabled: o.cacheEnabled,
    allowFileAccessFromFileURLs: o.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: o.allowUniversalAccessFromFileURLs,
  };
  if (o.userAgent !== '') props.userAgent = o.userAgent;
  if (o.applicationNameForUserAgent !== '') props.applicationNameForUserAgent = o.applicationNameForUserAgent;
  // Without transparency no style key exists at all, so a caller that spreads these props over its
  // own keeps the style it had.
  if (o.transparentBackground) props.style = { backgroundColor: 'transparent' };

  // Any platform value other than 'android' takes the iOS branch.
  if (description.platform === 'android') {
    const a = o as Options & AndroidWebViewOptions;
    // Object.assign accepts any object, so it is the satisfies clause that makes the compiler
    // reject a misspelt or mistyped prop. Zoom controls need both options: builtInZoomControls
    // true with supportZoom false gives false.
    Object.assign(props, {
      textZoom: a.textZoom,
      domStorageEnabled: a.domStorageEnabled,
      geolocationEnabled: a.geolocationEnabled,
      allowFileAccess: a.allowFileAccess,
      thirdPartyCookiesEnabled: a.thirdPartyCookiesEnabled,
      setBuiltInZoomControls: a.builtInZoomControls && a.supportZoom,
      setDisplayZoomControls: a.displayZoomControls,
      androidLayerType: a.hardwareAcceleration ? 'hardware' : 'software',
      setSupportMultipleWindows: a.supportMultipleWindows,
      // Scrolling can only be switched off as a whole.
      scrollEnabled: !(o.disableVerticalScroll && o.disableHorizontalScroll),
    } satisfies Partial<WebViewProps>);
  } else {
    const i = o as Options & IosWebViewOptions;
    // Several values are derived here. Bounces is the inverse of its option, a link preview also
    // needs the long-press menu left on, and an empty detector list becomes 'none'. Disabling only
    // vertical scrolling still gives scrollEnabled true, since both directions must be off.
    Object.assign(props, {
      contentMode: i.preferredContentMode,
      bounces: !i.disallowOverScroll,
      allowsAirPlayForMediaPlayback: i.allowsAirPlayForMediaPlayback,
      allowsBackForwardNavigationGestures: i.allowsBackForwardNavigationGestures,
      allowsLinkPreview: i.allowsLinkPreview && !i.disableLongPressContextMenuOnLinks,
      allowsInlineMediaPlayback: i.allowsInlineMediaPlayback,
      allowsPictureInPictureMediaPlayback: i.allowsPictureInPictureMediaPlayback,
      fraudulentWebsiteWarningEnabled: i.isFraudulentWebsiteWarningEnabled,
      dataDetectorTypes:
        i.dataDetectorTypes.length === 0
          ? 'none'
          : (i.dataDetectorTypes as NonNullable<WebViewProps['dataDetectorTypes']>),
      sharedCookiesEnabled: i.sharedCookiesEnabled,
      automaticallyAdjustsScrollIndicatorInsets: i.automaticallyAdjustsScrollIndicatorInsets,
      accessibilityIgnoresInvertColors: i.accessibilityIgnoresInvertColors,
      decelerationRate: i.decelerationRate,
      pagingEnabled: i.isPagingEnabled,
      contentInsetAdjustmentBehavior: i.contentInsetAdjustmentBehavior,
      directionalLockEnabled: i.isDirectionalLockEnabled,
      limitsNavigationsToAppBoundDomains: i.limitsNavigationsToAppBoundDomains,
      enableApplePay: i.applePayAPIEnabled,
      hideKeyboardAccessoryView: i.disableInputAccessoryView,
      scrollEnabled: !(o.disableVerticalScroll && o.disableHorizontalScroll),
    } satisfies Partial<WebViewProps>);
    // Null means no path was given, and the prop then stays absent.
    if (i.allowingReadAccessTo !== null) props.allowingReadAccessToURL = i.allowingReadAccessTo;
  }
  return props;
}
