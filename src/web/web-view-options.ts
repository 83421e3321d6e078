/** Options for both platforms; the first four are the page's own choices, the rest the web view's defaults. */
export interface CommonWebViewOptions {
  /**
   * True, because createWebViewEvents supplies a shouldOverrideUrlLoading handler that passes each
   * action on to the page's downloads.
   */
  useShouldOverrideUrlLoading: boolean;
  /**
   * Goes with onDownloadStartRequest and onDownloadStart in createWebViewEvents, which both hand
   * over to the page's downloads.
   */
  useOnDownloadStart: boolean;
  /**
   * False, so media may start playing without a tap first.
   */
  mediaPlaybackRequiresUserGesture: boolean;
  preferredContentMode: 'recommended' | 'mobile' | 'desktop';
  /**
   * Off, and createWebViewEvents installs no handler for loaded resources; turning it on needs one
   * there as well.
   */
  useOnLoadResource: boolean;
  clearCache: boolean;
  userAgent: string;
  applicationNameForUserAgent: string;
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  /**
   * An empty array made anew for each option set, so adding a scheme to one set leaves the others
   * alone.
   */
  resourceCustomSchemes: string[];
  /**
   * The elements are unknown, so the compiler checks nothing about an entry put in here.
   */
  contentBlockers: unknown[];
  /**
   * Off like its fetch counterpart below; createWebViewEvents has no handler for either kind of
   * interception.
   */
  useShouldInterceptAjaxRequest: boolean;
  useShouldInterceptFetchRequest: boolean;
  incognito: boolean;
  cacheEnabled: boolean;
  transparentBackground: boolean;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  disableContextMenu: boolean;
  supportZoom: boolean;
  /**
   * Stays false although allowFileAccess is true for Android: opening a file and letting script in
   * a file page read other files are separate switches.
   */
  allowFileAccessFromFileURLs: boolean;
  /**
   * The wider of the two file switches, since it covers every origin and not just other files;
   * also false.
   */
  allowUniversalAccessFromFileURLs: boolean;
}

/** Android keeps the web view's defaults; listed so hosts apply them explicitly. */
export interface AndroidWebViewOptions {
  /**
   * A percentage: 100 leaves text at the page's own size, while 150 would draw 16 pixel text at
   * 24.
   */
  textZoom: number;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  /**
   * Only lets pages ask for a position. The answer is given per origin by
   * androidOnGeolocationPermissionsShowPrompt, which also asks for it not to be retained.
   */
  geolocationEnabled: boolean;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  thirdPartyCookiesEnabled: boolean;
  safeBrowsingEnabled: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  builtInZoomControls: boolean;
  /**
   * False while builtInZoomControls is true, which keeps pinch zoom but hides the on-screen
   * buttons.
   */
  displayZoomControls: boolean;
  hardwareAcceleration: boolean;
  /**
   * False, in line with javaScriptCanOpenWindowsAutomatically; createWebViewEvents has no handler
   * for a new window.
   */
  supportMultipleWindows: boolean;
}

/**
 * No field is optional, so an option added here does not compile until createWebViewOptions gives
 * it a value.
 */
export interface IosWebViewOptions {
  disallowOverScroll: boolean;
  enableViewportScale: boolean;
  suppressesIncrementalRendering: boolean;
  allowsAirPlayForMediaPlayback: boolean;
  allowsBackForwardNavigationGestures: boolean;
  allowsLinkPreview: boolean;
  ignoresViewportScaleLimits: boolean;
  allowsInlineMediaPlayback: boolean;
  allowsPictureInPictureMediaPlayback: boolean;
  isFraudulentWebsiteWarningEnabled: boolean;
  selectionGranularity: 'dynamic' | 'character';
  dataDetectorTypes: string[];
  sharedCookiesEnabled: boolean;
  automaticallyAdjustsScrollIndicatorInsets: boolean;
  accessibilityIgnoresInvertColors: boolean;
  decelerationRate: 'normal' | 'fast';
  alwaysBounceVertical: boolean;
  alwaysBounceHorizontal: boolean;
  scrollsToTop: boolean;
  isPagingEnabled: boolean;
  /**
   * Starts equal to maximumZoomScale, both 1.0; when changing either, keep this one no larger than
   * the other.
   */
  minimumZoomScale: number;
  maximumZoomScale: number;
  contentInsetAdjustmentBehavior: 'never' | 'automatic' | 'scrollableAxes' | 'always';
  isDirectionalLockEnabled: boolean;
  /**
   * Nullable but not optional: the key must be present even when no value is chosen, as with
   * allowingReadAccessTo.
   */
  mediaType: string | null;
  pageZoom: number;
  limitsNavigationsToAppBoundDomains: boolean;
  useOnNavigationResponse: boolean;
  applePayAPIEnabled: boolean;
  allowingReadAccessTo: string | null;
  disableLongPressContextMenuOnLinks: boolean;
  disableInputAccessoryView: boolean;
}

/**
 * Carries the options of both platforms whichever system runs; picking the matching group is left
 * to the reader of the set.
 */
export interface WebViewOptionSet {
  crossPlatform: CommonWebViewOptions;
  android: AndroidWebViewOptions;
  ios: IosWebViewOptions;
}

/**
 * Builds new objects and arrays on each call, so a caller may change its set without touching
 * another's. The declared return type makes the compiler check that no option is left out.
 */
export function createWebViewOptions(): WebViewOptionSet {
  return {
    crossPlatform: {
      useShouldOverrideUrlLoading: true,
      useOnDownloadStart: true,
      mediaPlaybackRequiresUserGesture: false,
      preferredContentMode: 'mobile',
      useOnLoadResource: false,
      clearCache: false,
      userAgent: '',
      applicationNameForUserAgent: '',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      verticalScrollBarEnabled: true,
      horizontalScrollBarEnabled: true,
      resourceCustomSchemes: [],
      contentBlockers: [],
      useShouldInterceptAjaxRequest: false,
      useShouldInterceptFetchRequest: false,
      incognito: false,
      cacheEnabled: true,
      transparentBackground: false,
      disableVerticalScroll: false,
      disableHorizontalScroll: false,
      disableContextMenu: false,
      supportZoom: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
    },
    android: {
      textZoom: 100,
      domStorageEnabled: true,
      databaseEnabled: true,
      geolocationEnabled: true,
      allowFileAccess: true,
      allowContentAccess: true,
      thirdPartyCookiesEnabled: true,
      safeBrowsingEnabled: true,
      useWideViewPort: true,
      loadWithOverviewMode: true,
      builtInZoomControls: true,
      displayZoomControls: false,
      hardwareAcceleration: true,
      supportMultipleWindows: false,
    },
    ios: {
      disallowOverScroll: false,
      enableViewportScale: false,
      suppressesIncrementalRendering: false,
      allowsAirPlayForMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: true,
      ignoresViewportScaleLimits: false,
      allowsInlineMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      isFraudulentWebsiteWarningEnabled: true,
      selectionGranularity: 'dynamic',
      dataDetectorTypes: [],
      sharedCookiesEnabled: false,
      automaticallyAdjustsScrollIndicatorInsets: false,
      accessibilityIgnoresInvertColors: false,
      decelerationRate: 'normal',
      alwaysBounceVertical: false,
      alwaysBounceHorizontal: false,
      scrollsToTop: true,
      isPagingEnabled: false,
      minimumZoomScale: 1.0,
      maximumZoomScale: 1.0,
      contentInsetAdjustmentBehavior: 'never',
      isDirectionalLockEnabled: false,
      mediaType: null,
      pageZoom: 1.0,
      limitsNavigationsToAppBoundDomains: false,
      useOnNavigationResponse: false,
      applePayAPIEnabled: false,
      allowingReadAccessTo: null,
      disableLongPressContextMenuOnLinks: false,
      disableInputAccessoryView: false,
    },
  };
}
