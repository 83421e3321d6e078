import type { Disposable } from '../platform/disposable.js';
import type { Platform } from '../platform/index.js';
import { DisposableStore } from '../util/disposables.js';
import type { Log } from '../platform/log.js';
import type { JavaScriptHandler, WebViewController } from '../platform/web-view.js';
import { describeOrigin, type TrustedOrigins } from '../web/trusted-origins.js';
import { StorageHelper } from '../storage/storage-helper.js';
import { StorageKeys } from '../storage/keys.js';
import { maskCredentials, normalisedStartAddress } from '../web/start-address.js';
import { argumentShapes } from './argument-shapes.js';
import { QIV_HANDLER_TABLE, type HandlerDescription } from '../../packages/page-sdk/src/handler-table.js';
import type { QivHandlerName } from '../../packages/page-sdk/src/handlers.js';
import { describeError } from '../util/describe-error.js';

/** The permission handlers of the handler table; their work is the permission flow's. */
export type PermissionHandlers = {
  [N in Extract<QivHandlerName, `permission_${string}`>]: (args: unknown[]) => Promise<boolean>;
};

/** What the handlers need of the home page. */
export interface BridgePage {
  readonly platform: Pick<Platform, 'packageInfo' | 'process'>;
  readonly log: Log;
  readonly webViewController: WebViewController | undefined;
  currentUrl: string;
  readonly permissions: PermissionHandlers;
  /** Which top documents the handlers answer. */
  readonly trust: TrustedOrigins;
}

/**
 * One body per handler of the handler table, in the table's order, which is
 * the order they are registered in. The mapped type makes a handler the table
 * lacks, or one it has and this record does not, a compile error.
 */
export type JsBridgeHandlers = { [N in QivHandlerName]: JavaScriptHandler };

function logged(value: unknown): string {
  return maskCredentials(typeof value === 'string' ? value : String(JSON.stringify(value)));
}

/** A handler's arguments as its log line shows them: where the table marks it private, their types and sizes only. */
function loggedArguments(name: QivHandlerName, args: readonly unknown[]): string {
  const description: HandlerDescription = QIV_HANDLER_TABLE[name];
  return description.private ? argumentShapes(args) : args.map(logged).join(' ');
}

/** Stores the new start address and makes it the page's current one. */
export function saveUrl(page: BridgePage, url: string): void {
  void StorageHelper.putStorage(StorageKeys.startAddress, url).catch((error: unknown) => {
    page.log.write(`StorageHelper  save qiv_env failed: ${describeError(error)}`);
  });
  page.currentUrl = url;
  page.log.write(`StorageHelper  save qiv_env  ${url}`);
}

function storeNotFirst(page: BridgePage): void {
  void StorageHelper.putStorage(StorageKeys.firstStart, false).catch((error: unknown) => {
    page.log.write(`StorageHelper  save first failed: ${describeError(error)}`);
  });
}

/** The twelve handlers, keyed by name. */
export function createJsBridgeHandlers(page: BridgePage): JsBridgeHandlers {
  const { log } = page;
  return {
    qiv_env: (args) => {
      if (args.length === 0) throw new TypeError('qiv_env needs an address');
      const [first] = args;
      log.write(`qiv_env  ${loggedArguments('qiv_env', [first])}`);
      const url = normalisedStartAddress(first);
      saveUrl(page, url);
      page.webViewController?.loadUrl(url).catch((error: unknown) => {
        log.write(`qiv_env load failed: ${describeError(error)}`);
      });
      return null;
    },
    first_start: () => {
      const value = StorageHelper.getStorage(StorageKeys.firstStart, true);
      log.write(`first_start  ============== ${String(value)}   ${typeof value}`);
      return value;
    },
    disagree: async () => {
      log.write('disagree  ============== ');
      try {
        await StorageHelper.putStoragePersisted(StorageKeys.firstStart, false);
      } catch (error) {
        // The user asked to leave; a store that cannot keep the answer only means asking again next time.
        log.write(`StorageHelper  save first failed: ${describeError(error)}`);
      }
      page.platform.process.exit(0);
      return new Promise<never>(() => {});
    },
    agree: () => {
      log.write('agree  ============== ');
      storeNotFirst(page);
      return null;
    },
    login: (args) => {
      log.write(`login  ======data======== ${loggedArguments('login', args)}`);
      return args;
    },
    permission_check: (args) => page.permissions.permission_check(args),
    permission_camera: (args) => page.permissions.permission_camera(args),
    permission_image: (args) => page.permissions.permission_image(args),
    permission_video: (args) => page.permissions.permission_video(args),
    permission_location: (args) => page.permissions.permission_location(args),
    permission_storage: (args) => page.permissions.permission_storage(args),
    version: async () => {
      const { version } = await page.platform.packageInfo.get();
      log.write(`version  ============== ${version}`);
      return version;
    },
  };
}

/** The handler, answering only a trusted top document; any other gets null and has no effect. */
function trustedOnly(page: BridgePage, name: string, handler: JavaScriptHandler): JavaScriptHandler {
  return (args, caller) => {
    const document = caller.documentUrl;
    if (!page.trust.trusts(document)) {
      page.log.write(`JsBridge ${name} refused: the top document ${describeOrigin(document)} is not trusted`);
      return null;
    }
    return handler(args, caller);
  };
}

/** Registers every handler on the web view, in the fixed order; disposing removes them again. */
export function registerJsBridge(page: BridgePage, controller: WebViewController): Disposable {
  const registrations = new DisposableStore();
  for (const [name, handler] of Object.entries(createJsBridgeHandlers(page))) {
    registrations.add(controller.addJavaScriptHandler(name, trustedOnly(page, name, handler)));
  }
  return registrations;
}
