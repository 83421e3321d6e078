/*
 * Turns the live device object into a plain snapshot for display and lists its download folder
 * from disk. The screen is worked out once per snapshot; its main fields are then repeated at the
 * top level, as null or false when the current kind of screen lacks them. Nothing here changes the
 * device, so a snapshot can be taken at any moment.
 */
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { cssColor } from '../../src/app/colors.js';
import { TOAST_MILLIS } from '../device/device-screen.js';
/** What the shell shows, as the device window draws it. */
function screenOf(device) {
    // Without a current screen the answer is null, which the `screen?.kind` tests in `deviceState`
    // allow for.
    const current = device.navigator.current;
    if (!current)
        return null;
    const base = { frame: current.frame.name, title: current.frame.title };
    if (current.page.kind === 'loading') {
        const layout = current.page.layout();
        return {
            ...base,
            kind: 'loading',
            statusText: layout.text,
            horizontalPadding: layout.horizontalPadding,
            appBarColor: cssColor(layout.appBar.backgroundColor),
            statusBarColor: cssColor(layout.statusBarColor),
            navigationBarColor: cssColor(layout.navigationBarColor),
        };
    }
    // Every kind other than 'loading' is read as a home page, so a further kind needs its own
    // branch above.
    const home = current.page;
    const layout = home.layout();
    return {
        ...base,
        kind: 'home',
        currentUrl: home.currentUrl,
        webViewKey: layout.webView?.key ?? null,
        webViewUrl: device.webViewUrl() ?? null,
        webViewLoaded: device.webViewLoaded(),
        appBarColor: cssColor(layout.appBar.backgroundColor),
        statusBarColor: cssColor(layout.statusBarColor),
        navigationBarColor: cssColor(layout.navigationBarColor),
    };
}
/**
 * Optional values become null, not undefined, because JSON.stringify drops keys whose value is
 * undefined.
 */
export function deviceState(device) {
    // One clock reading serves all toasts: with TOAST_MILLIS at 2000, a toast 1999 ms old is still
    // visible and one 2000 ms old is not.
    const now = Date.now();
    const screen = screenOf(device);
    const { states, policies } = device.permissions.snapshot();
    return {
        platform: device.options.platform,
        sdk: device.options.sdk,
        startAddress: device.startAddress,
        screen,
        statusText: screen?.kind === 'loading' ? screen.statusText : null,
        currentUrl: screen?.kind === 'home' ? screen.currentUrl : null,
        webViewUrl: screen?.kind === 'home' ? screen.webViewUrl : null,
        webViewLoaded: screen?.kind === 'home' && screen.webViewLoaded,
        connectivity: device.connectivity.state,
        lifecycle: device.lifecycle.state,
        permissions: states,
        permissionPolicies: policies,
        prompt: device.permissions.prompt ?? null,
        settingsOpen: device.permissions.settingsOpen,
        dialog: device.dialogs.top ?? null,
        toasts: device.toasts.shown,
        visibleToasts: device.toasts.shown.filter((t) => now - t.at < TOAST_MILLIS).map((t) => t.text),
        shareRequests: device.share.requests,
        shareSheetOpen: device.share.sheetOpen,
        hostCalls: device.hostChannels.calls.length,
        logLength: device.log.length,
        exitStatus: device.exitStatus ?? null,
    };
}
/** Files in the download folder, by name. */
export async function downloadedFiles(device) {
    const folder = device.downloadFolder;
    let names;
    // A folder that cannot be read, for instance because it does not exist yet, counts as empty.
    try {
        names = await readdir(device.files.toRealPath(folder));
    }
    catch {
        return [];
    }
    const files = [];
    for (const name of names.sort()) {
        // A file that vanishes between the listing and this call is skipped instead of failing the
        // whole list; subfolders are left out too.
        const real = await stat(join(device.files.toRealPath(folder), name)).catch(() => undefined);
        if (real?.isFile())
            files.push({ name, path: `${folder}/${name}`, size: real.size });
    }
    return files;
}
