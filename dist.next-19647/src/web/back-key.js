export const DOUBLE_PRESS_WINDOW_MICROS = 2_000_000;
export const EXIT_HINT = '再按一次退出';
/**
 * The back key walks the page's history; without history it leaves only on a
 * second press within the window. Presses spent on history leave the window alone.
 */
export async function onBackPressed(page) {
    const controller = page.webViewController;
    if (!controller)
        return 'stay';
    let canGoBack;
    try {
        canGoBack = await controller.canGoBack();
    }
    catch {
        return 'stay';
    }
    if (canGoBack) {
        controller.goBack().catch(() => { });
        return 'stay';
    }
    const now = page.clock.nowMicros();
    const last = page.lastBackPressTime;
    page.lastBackPressTime = now;
    if (last !== undefined && now - last <= DOUBLE_PRESS_WINDOW_MICROS)
        return 'leave';
    page.toast.show(EXIT_HINT);
    return 'stay';
}
