/**
 * The preview host: the shell's core on a simulated phone whose web view is a
 * real Chromium page, driven through the control API and the device window.
 */
import { mkdir } from 'node:fs/promises';
import { main } from '../src/app/main.js';
import { DownloadManager } from '../src/downloads/index.js';
import { StorageKeys } from '../src/storage/keys.js';
import { StorageHelper } from '../src/storage/storage-helper.js';
import { startDemoServer } from '../demo/server.js';
import { findChromium } from './chromium-path.js';
import { startControlServer } from './control/control-server.js';
import { createDevice } from './device/device.js';
import { answerPagePermission } from './device/page-permission-answer.js';
import { createPhone, createPlatform, deviceRoot } from './device/phone.js';
import { phoneGeometry } from './screen/phone-geometry.js';
import { PhoneScreen } from './screen/phone-screen.js';
import { handleScreenRoute } from './screen/screen-routes.js';
import { Shutdown } from './shutdown.js';
import { checkDisplay, explainLaunchError, explainListenError } from './start-errors.js';
import { WebViewPages } from './web-view/web-view-pages.js';
export async function startPreviewHost(options, io = {}) {
    const note = io.note ?? ((line) => process.stderr.write(`[preview] ${line}\n`));
    checkDisplay(options.headless);
    const executablePath = findChromium(options.chromium);
    await mkdir(deviceRoot(options), { recursive: true });
    const shutdown = new Shutdown(note);
    try {
        // The demo app runs only when it is the start address.
        let startAddress = options.startUrl;
        let demo;
        if (startAddress === undefined) {
            const started = await startDemoServer(options.demoPort).catch((e) => {
                throw explainListenError(e, 'the demo app', '--demo-port', options.demoPort);
            });
            shutdown.add(() => started.close());
            demo = started;
            startAddress = started.startAddress;
        }
        const phone = createPhone(options, io.output);
        phone.inspector.onWarning(note);
        shutdown.add(() => phone.stop());
        let navigator;
        const platform = createPlatform(options, phone, {
            isShown: (page) => navigator?.current?.page === page,
            exit: (status) => void shutdown.close(status),
        });
        const stored = await storedStartAddress(phone);
        // The shell starts at once: its start page needs no browser, and the web view follows once one is up.
        StorageHelper.resetProcess();
        DownloadManager.resetInstance();
        navigator = main(platform, { defaultStartAddress: startAddress, trustedOrigins: options.trustedOrigins });
        const geometry = phoneGeometry(options.platform);
        const screen = new PhoneScreen(geometry, note);
        shutdown.add(() => screen.close());
        let browsers;
        let webViews;
        const show = (shown) => {
            const pages = webViews;
            if (!pages)
                return;
            pages
                .show(shown)
                .then(() => screen.follow(pages.view?.page))
                .catch((e) => note(`phone screen: ${e instanceof Error ? e.message : String(e)}`));
        };
        navigator.onScreen(show);
        const shell = navigator;
        // A redraw may carry a new web view key: a lost renderer brings a fresh web view.
        shell.onRedraw(() => {
            if (shell.current)
                show(shell.current);
        });
        const device = createDevice({
            options,
            startAddress,
            phone,
            navigator,
            webViewUrl: () => webViews?.view?.url,
            webViewLoaded: () => webViews?.view?.loaded ?? false,
            exitStatus: () => shutdown.exitStatus,
        });
        const doors = {
            phone: screen,
            mode: options.webViewWindow && !options.headless ? 'window' : 'stream',
            inspectorUrl: async () => {
                const target = await screen.targetId();
                return target && browsers?.webView.inspectorUrl(target);
            },
            screenshot: async () => browsers?.window?.page.locator('#phone-frame').screenshot(),
        };
        const control = await startControlServer(options.port, device, (request, response, url) => handleScreenRoute(doors, request, response, url)).catch((e) => {
            throw explainListenError(e, 'the control API', '--port', options.port);
        });
        shutdown.add(() => control.close());
        note(`control API on ${control.url}  (device window: ${control.url}/)`);
        note(`start address ${startAddress}`);
        if (typeof stored === 'string' && stored !== startAddress) {
            note(`the address stored through "qiv_env" wins: ${stored} (a fresh --profile, or deleting ${phone.preferencesPath}, forgets it)`);
        }
        // Loaded only now, so loading the automation library does not hold up the control API.
        const launching = import('./browsers.js')
            .then((m) => m.launchBrowsers(executablePath, options, geometry, control.url))
            .catch((e) => {
            throw explainLaunchError(e);
        });
        // Closing while the browsers are still starting waits for them, so none is left running.
        shutdown.add(async () => {
            const launched = await launching.catch(() => undefined);
            await Promise.all([launched?.window?.close(), launched?.webView.context.close()]);
        });
        browsers = await launching;
        const context = browsers.webView.context;
        // The host closes the web view's browser only while it shuts down; going away at any other time is a failure.
        context.on('close', () => {
            if (shutdown.exitStatus !== undefined)
                return;
            note("error: the web view's browser ended (crashed or was killed); the preview stops");
            void shutdown.close(1);
        });
        const pages = createWebViewPages(context, options, phone, note);
        webViews = pages;
        if (navigator.current)
            show(navigator.current);
        return {
            controlUrl: control.url,
            demoUrl: demo?.startAddress,
            device,
            webViewPage: () => webViews.view?.page,
            deviceWindowPage: () => browsers.window?.page,
            onWebViewPageReplaced: (listener) => pages.onPageReplaced(listener),
            exited: shutdown.exited,
            close: (status) => shutdown.close(status),
        };
    }
    catch (error) {
        await shutdown.runSteps();
        throw error;
    }
}
function createWebViewPages(context, options, phone, note) {
    const appHas = (kinds) => kinds.every((k) => phone.permissions.stateOf(k) === 'granted');
    return new WebViewPages(context, {
        context,
        log: phone.log,
        note,
        inspector: phone.inspector,
        answerPagePermission: (origin, request, resources, events) => answerPagePermission(options.platform, appHas, origin, request, resources, events),
    });
}
/**
 * As on a phone, an address the web app stored wins over the option; the
 * host notes it, or --start-url looks ignored.
 */
async function storedStartAddress(phone) {
    return phone.preferences.open().then((p) => p.get(StorageKeys.startAddress), () => undefined);
}
