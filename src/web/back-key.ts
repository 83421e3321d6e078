import type { Clock } from '../platform/clock.js';
import type { Log } from '../platform/log.js';
import type { Toast } from '../platform/toast.js';
import type { WebViewController } from '../platform/web-view.js';
import { describeError } from '../util/describe-error.js';
import type { BackAnswer } from './home-layout.js';

export const DOUBLE_PRESS_WINDOW_MICROS = 2_000_000;
export const EXIT_HINT = '再按一次退出';

export interface BackKeyPage {
  readonly webViewController: WebViewController | undefined;
  lastBackPressTime: number | undefined;
  readonly clock: Clock;
  readonly toast: Toast;
  readonly log: Log;
}

/**
 * The back key walks the page's history; without history it leaves only on a
 * second press within the window. Presses spent on history leave the window alone.
 */
export async function onBackPressed(page: BackKeyPage): Promise<BackAnswer> {
  const controller = page.webViewController;
  if (!controller) return 'stay';
  let canGoBack: boolean;
  try {
    canGoBack = await controller.canGoBack();
  } catch (error) {
    // Not knowing the history, stay: leaving would drop a page the user may still be on.
    page.log.write(`canGoBack failed: ${describeError(error)}`);
    return 'stay';
  }
  if (canGoBack) {
    controller.goBack().catch((error: unknown) => page.log.write(`goBack failed: ${describeError(error)}`));
    return 'stay';
  }
  const now = page.clock.nowMicros();
  const last = page.lastBackPressTime;
  page.lastBackPressTime = now;
  if (last !== undefined && now - last <= DOUBLE_PRESS_WINDOW_MICROS) return 'leave';
  page.toast.show(EXIT_HINT);
  return 'stay';
}
