/*
 * Shows the start text until the settings store is open and a connectivity check finds a
 * connection, then moves to the '/QIVWeb' route. `setUp` starts the store, and only after that
 * succeeds does the page listen for connectivity changes; each change triggers a fresh check. A
 * check that answers 'none' swaps the text and redraws, and any other answer schedules the
 * replacement one second later. If the store fails to open, the page logs it and stays where it
 * is.
 */
import { StorageHelper } from '../storage/storage-helper.js';
import { Colors } from './colors.js';
import { DelayedReplacement } from './delayed-replacement.js';
import { APP_TITLE, noNetworkText } from './texts.js';
/** The start page: opens the settings store and holds the user until there is a connection. */
export class LoadingState {
    context;
    kind = 'loading';
    statusText = APP_TITLE;
    connectivitySubscription;
    tornDown = false;
    replacement;
    constructor(context) {
        this.context = context;
        this.replacement = new DelayedReplacement(context.platform.timers, 1000, () => {
            this.log('loading... 1');
            this.context.replaceWith('/QIVWeb');
        });
    }
    setUp() {
        void this.checkInit();
    }
    async checkInit() {
        this.log('await StorageHelper.init');
        try {
            await StorageHelper.init();
        }
        catch (error) {
            this.log(`StorageHelper.init failed: ${String(error)}`);
            return;
        }
        // Tear-down may have run during the wait; a subscription made now would have nobody left
        // to cancel it.
        if (this.tornDown)
            return;
        this.connectivitySubscription = this.context.platform.connectivity.onConnectivityChanged((state) => {
            void this.checkNetwork();
            this.log(`connectivityResult listen = ${state}`);
        });
    }
    async checkNetwork() {
        let answer;
        try {
            answer = await this.context.platform.connectivity.checkConnectivity();
        }
        catch (error) {
            this.log(`connectivity check failed: ${String(error)}`);
            return;
        }
        this.log(`connectivityResult = ${answer}`);
        if (answer === 'none') {
            // Set before the redraw, since `layout` reads the text from this field.
            this.statusText = noNetworkText(this.context.platform.os.isIOS());
            this.context.redraw();
            return;
        }
        // Several changes in a row may each get here; while the timer is pending, further requests
        // are ignored.
        this.replacement.schedule();
    }
    tearDown() {
        this.tornDown = true;
        // Also covers a check still awaiting its answer: a cancelled replacement ignores a later
        // `schedule`.
        this.replacement.cancel();
        this.connectivitySubscription?.cancel();
        this.connectivitySubscription = undefined;
    }
    layout() {
        return {
            appBar: { height: 0, elevation: 0, backgroundColor: Colors.white },
            statusBarColor: Colors.transparent,
            navigationBarColor: Colors.transparent,
            text: this.statusText,
            horizontalPadding: 25,
        };
    }
    log(line) {
        this.context.platform.log.write(line);
    }
}
