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
/**
 * The host closes its browsers itself on a signal. The automation library's
 * own handlers would end the process first and leave a temporary profile behind.
 */
export const HOST_HANDLES_SIGNALS = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false };
export function launchSettings(options) {
    const common = options.crossPlatform;
    const args = [...BASE_FLAGS, '--use-fake-device-for-media-stream'];
    if (!common.mediaPlaybackRequiresUserGesture)
        args.push('--autoplay-policy=no-user-gesture-required');
    // Playwright turns the popup blocker off; with it on, a script opens no window without a tap.
    const ignoreDefaultArgs = common.javaScriptCanOpenWindowsAutomatically ? [] : ['--disable-popup-blocking'];
    return {
        ignoreDefaultArgs,
        args,
        javaScriptEnabled: common.javaScriptEnabled,
        isMobile: common.preferredContentMode === 'mobile',
        hasTouch: true,
        viewport: PHONE_VIEWPORT,
    };
}
