/*
 * Wires the shell together: settings, storage, the two frames and the navigator that shows them.
 * Storage is configured before the navigator starts, because starting sets up the loading page,
 * which opens the store at once.
 */
import { StorageHelper } from '../storage/storage-helper.js';
import { HomePageState } from '../web/home-page-state.js';
import { DEFAULT_START_ADDRESS } from '../web/start-address.js';
import { createFrames } from './frames.js';
import { LoadingState } from './loading-state.js';
import { Navigator } from './navigator.js';
/** Starts the shell in its outer frame; the rest happens on the event loop. */
export function main(platform, config = {}) {
    // `config` is spread last, so its entries override the defaults.
    const settings = { defaultStartAddress: DEFAULT_START_ADDRESS, trustedOrigins: [], ...config };
    StorageHelper.configure({ store: platform.preferences, log: platform.log });
    const { MyApp } = createFrames({
        loading: (context) => new LoadingState(context),
        home: (context) => new HomePageState(context, settings),
    });
    const navigator = new Navigator(platform);
    navigator.start(MyApp());
    return navigator;
}
