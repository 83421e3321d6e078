/*
 * Opens the settings store, then keeps the start page up until a connectivity check finds a
 * connection, and hands over to the '/QIVWeb' route. Control starts in setUp, and from checkInit
 * on it is driven by connectivity events, each of which leads to a fresh check. Failures along the
 * way are logged and leave the page as it is.
 */
import type { Disposable } from '../platform/disposable.js';
import { StorageHelper } from '../storage/storage-helper.js';
import { Colors } from './colors.js';
import { DelayedReplacement } from './delayed-replacement.js';
import type { Page, PageContext } from './page.js';
import { APP_TITLE, noNetworkText } from './texts.js';
import { describeError } from '../util/describe-error.js';

export interface LoadingLayout {
  appBar: { height: 0; elevation: 0; backgroundColor: number };
  statusBarColor: number;
  navigationBarColor: number;
  /** Centred in the page, wrapping, broken at its line feeds. */
  text: string;
  horizontalPadding: number;
}

/** The start page: opens the settings store and holds the user until there is a connection. */
export class LoadingState implements Page {
  readonly kind = 'loading';
  statusText = APP_TITLE;
  connectivitySubscription: Disposable | undefined;
  private tornDown = false;
  private readonly replacement: DelayedReplacement;

  constructor(private readonly context: PageContext) {
    this.replacement = new DelayedReplacement(context.platform.timers, 1000, () => {
      this.log('loading... 1');
      this.context.replaceWith('/QIVWeb');
    });
  }

  setUp(): void {
    void this.checkInit();
  }

  async checkInit(): Promise<void> {
    this.log('await StorageHelper.init');
    try {
      await StorageHelper.init();
    } catch (error) {
      this.log(`StorageHelper.init failed: ${describeError(error)}`);
      return;
    }
    // The page may have been torn down while the store was opening. Subscribing now would leave a
    // listener that no later tearDown disposes.
    if (this.tornDown) return;
    this.connectivitySubscription = this.context.platform.connectivity.onConnectivityChanged((state) => {
      // The reported state is just logged; the answer checkNetwork asks for decides. Its own log
      // line comes after the one below, because it first awaits that answer.
      void this.checkNetwork();
      this.log(`connectivityResult listen = ${state}`);
    });
  }

  async checkNetwork(): Promise<void> {
    let answer;
    try {
      answer = await this.context.platform.connectivity.checkConnectivity();
    } catch (error) {
      this.log(`connectivity check failed: ${describeError(error)}`);
      return;
    }
    this.log(`connectivityResult = ${answer}`);
    if (answer === 'none') {
      this.statusText = noNetworkText(this.context.platform.os.isIOS());
      this.context.redraw();
      return;
    }
    // Checks that succeed at 0 ms and 400 ms still give one replacement, at 1000 ms, as a pending
    // one ignores further requests.
    this.replacement.schedule();
  }

  tearDown(): void {
    this.tornDown = true;
    // A check still awaiting its answer may call schedule after this; cancelling has marked the
    // replacement done, so that call does nothing.
    this.replacement.cancel();
    this.connectivitySubscription?.dispose();
    this.connectivitySubscription = undefined;
  }

  layout(): LoadingLayout {
    return {
      appBar: { height: 0, elevation: 0, backgroundColor: Colors.white },
      statusBarColor: Colors.transparent,
      navigationBarColor: Colors.transparent,
      text: this.statusText,
      horizontalPadding: 25,
    };
  }

  private log(line: string): void {
    this.context.platform.log.write(line);
  }
}
