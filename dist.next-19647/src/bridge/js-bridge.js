/*
 * Gives the web page its named calls into the shell: changing the start address, first-start
 * consent, permissions and the app version. `registerJsBridge` builds the handlers for one page
 * and wraps each in a trust check before handing it to the controller, so a call passes the check
 * before its handler runs. Handlers share state through the page object and the settings store.
 * Most store writes are not awaited and failures are logged, so an answer does not prove that a
 * value was kept.
 */
import { describeOrigin } from '../web/trusted-origins.js';
import { StorageHelper } from '../storage/storage-helper.js';
import { StorageKeys } from '../storage/keys.js';
import { maskCredentials, normalisedStartAddress } from '../web/start-address.js';
import { argumentShapes } from './argument-shapes.js';
/** The handler names in the order they are registered. */
export const JS_BRIDGE_HANDLER_NAMES = [
    'qiv_env',
    'first_start',
    'disagree',
    'agree',
    'login',
    'permission_check',
    'permission_camera',
    'permission_image',
    'permission_video',
    'permission_location',
    'permission_storage',
    'version',
];
function logged(value) {
    // Non-strings are logged as JSON; the outer `String` covers undefined, for which
    // `JSON.stringify` returns no text. Credentials are masked after that, so those nested in an
    // object pass through the mask too.
    return maskCredentials(typeof value === 'string' ? value : String(JSON.stringify(value)));
}
/** Stores the new start address and makes it the page's current one. */
export function saveUrl(page, url) {
    // Not awaited: the page's current address changes below even when the write fails later.
    void StorageHelper.putStorage(StorageKeys.startAddress, url).catch((error) => {
        page.log.write(`StorageHelper  save qiv_env failed: ${String(error)}`);
    });
    page.currentUrl = url;
    page.log.write(`StorageHelper  save qiv_env  ${url}`);
}
function storeNotFirst(page) {
    void StorageHelper.putStorage(StorageKeys.firstStart, false).catch((error) => {
        page.log.write(`StorageHelper  save first failed: ${String(error)}`);
    });
}
/** The twelve handlers, keyed by name. */
export function createJsBridgeHandlers(page) {
    const { log } = page;
    return {
        qiv_env: (args) => {
            // Thrown before anything is saved or loaded, so an empty call leaves the current
            // address as it was.
            if (args.length === 0)
                throw new TypeError('qiv_env needs an address');
            const [first] = args;
            log.write(`qiv_env  ${logged(first)}`);
            const url = normalisedStartAddress(first);
            saveUrl(page, url);
            // Loads the same normalised address that was saved. The call returns null without
            // waiting, so a failed load shows only in the log; without a controller the address is
            // still saved.
            page.webViewController?.loadUrl(url).catch((error) => {
                log.write(`qiv_env load failed: ${String(error)}`);
            });
            return null;
        },
        first_start: () => {
            // With nothing stored the answer is true, so a new installation counts as a first
            // start until `agree` or `disagree` stores false.
            const value = StorageHelper.getStorage(StorageKeys.firstStart, true);
            log.write(`first_start  ============== ${String(value)}   ${typeof value}`);
            return value;
        },
        disagree: async () => {
            log.write('disagree  ============== ');
            try {
                // Awaited, unlike the write in `agree`, because the process exits right after and
                // could cut off a pending write.
                await StorageHelper.putStoragePersisted(StorageKeys.firstStart, false);
            }
            catch (error) {
                // The user asked to leave; a store that cannot keep the answer only means asking again next time.
                log.write(`StorageHelper  save first failed: ${String(error)}`);
            }
            page.platform.process.exit(0);
            // Never settles, so the page gets no answer to act on while the process is ending.
            return new Promise(() => { });
        },
        agree: () => {
            log.write('agree  ============== ');
            storeNotFirst(page);
            return null;
        },
        login: (args) => {
            // Only types and lengths reach the log, such as [text(12)], because the arguments may
            // be login data. They go back to the caller unchanged.
            log.write(`login  ======data======== ${argumentShapes(args)}`);
            return args;
        },
        permission_check: (args) => page.permissions.permission_check(args),
        permission_camera: () => page.permissions.permission_camera(),
        permission_image: () => page.permissions.permission_image(),
        permission_video: () => page.permissions.permission_video(),
        permission_location: () => page.permissions.permission_location(),
        permission_storage: () => page.permissions.permission_storage(),
        version: async () => {
            const { version } = await page.platform.packageInfo.get();
            log.write(`version  ============== ${version}`);
            return version;
        },
    };
}
/** The handler, answering only a trusted top document; any other gets null and has no effect. */
function trustedOnly(page, name, handler) {
    // Trust is judged on each call from the document that made it, not once at registration, since
    // the web view may have moved to another address since.
    return (args, caller) => {
        const document = caller.documentUrl;
        if (!page.trust.trusts(document)) {
            page.log.write(`JsBridge ${name} refused: the top document ${describeOrigin(document)} is not trusted`);
            return null;
        }
        return handler(args, caller);
    };
}
/** Registers every handler on the web view, in the fixed order. */
export function registerJsBridge(page, controller) {
    const handlers = createJsBridgeHandlers(page);
    // The list decides what is registered: a handler added to the object but not to the list stays
    // unreachable, and a listed name needs a handler of the same name.
    for (const name of JS_BRIDGE_HANDLER_NAMES) {
        controller.addJavaScriptHandler(name, trustedOnly(page, name, handlers[name]));
    }
}
