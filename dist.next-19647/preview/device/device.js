export function createDevice({ options, startAddress, phone, navigator, webViewUrl, webViewLoaded, exitStatus, }) {
    return {
        options,
        startAddress,
        log: phone.log,
        connectivity: phone.connectivity,
        permissions: phone.permissions,
        lifecycle: phone.lifecycle,
        hostChannels: phone.hostChannels,
        inspector: phone.inspector,
        toasts: phone.toasts,
        dialogs: phone.dialogs,
        share: phone.share,
        files: phone.files,
        downloadFolder: phone.downloadFolder,
        navigator,
        webViewUrl,
        webViewLoaded,
        get exitStatus() {
            return exitStatus();
        },
        pressBack: async () => {
            // An iPhone has no back key: nothing can leave by it, whatever page is shown.
            if (options.platform === 'ios')
                return 'stay';
            const page = navigator.current?.page;
            const answer = page?.kind === 'home' ? await page.onBackPressed() : 'leave';
            // Leaving by the back key puts the app in the background, as on current Android.
            if (answer === 'leave')
                phone.lifecycle.toBackground();
            return answer;
        },
    };
}
