import type { Log } from '../platform/log.js';
import type { WebViewController } from '../platform/web-view.js';
import type { TrustedOrigins } from '../web/trusted-origins.js';
import { describeError } from '../util/describe-error.js';
import { pageFunctionScript } from '../permissions/grant-callbacks.js';
import type { ToShellMethod } from './host-channel-methods.js';

export interface HostCallPage {
  readonly webViewController: WebViewController | undefined;
  readonly log: Log;
  /** Which top documents may receive the host's data. */
  readonly trust: TrustedOrigins;
}

/** Tag word of the acknowledgement; the host must not depend on it. */
const ACK_TAG = 'qiv';

function argumentText(argument: unknown): string {
  return argument === undefined || argument === null ? 'null' : (argument as string);
}

/**
 * Runs the page function's script, in a trusted top document only; a failure
 * (a foreign page among them) is logged and fails the host's call.
 */
async function deliver(page: HostCallPage, method: string, script: string): Promise<void> {
  const controller = page.webViewController;
  if (!controller) return;
  try {
    await controller.evaluateJavascript(page.trust.guard(script));
  } catch (error) {
    page.log.write(`${method} not delivered: ${describeError(error)}`);
    throw error;
  }
}

/**
 * Answers one call of the native host. "notification" and "push_device" hand
 * their argument, a JavaScript expression the host is responsible for, to the
 * page's function of the same purpose.
 */
export async function platformCallHandler(page: HostCallPage, method: string, argument: unknown): Promise<unknown> {
  page.log.write(`接收到消息 ${method} ${argumentText(argument)}`);
  if (argument !== undefined && argument !== null && typeof argument !== 'string') {
    throw new TypeError(`argument of ${method} must be text or absent, got ${typeof argument}`);
  }
  // Typed by the channel's description, so a case it has not fails to compile; any other method is the default.
  switch (method as ToShellMethod) {
    case 'update_time':
      page.log.write(`接收到消息99999 ${argumentText(argument)}`);
      return argument ?? null;
    case 'notification':
      page.log.write(`notification  ============== ${argumentText(argument)}`);
      await deliver(page, method, pageFunctionScript('notification', argumentText(argument)));
      return `${ACK_TAG}收到 ${argumentText(argument)}`;
    case 'push_device':
      page.log.write(`push_device  ============== ${argumentText(argument)}`);
      await deliver(page, method, pageFunctionScript('pushDevice', argumentText(argument)));
      return `${ACK_TAG}收到 ${argumentText(argument)}`;
    default:
      return null;
  }
}
