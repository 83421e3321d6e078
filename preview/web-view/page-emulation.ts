/**
 * The emulated phone around one web view's page: its screen and pixel ratio,
 * its position and its network speed, set before the first address loads and
 * following each change; a screen put back by another session is corrected.
 */
import type { BrowserContext, CDPSession } from 'playwright-core';
import type { Disposable } from '../../src/platform/disposable.js';
import type { DeviceEmulation, EmulationChange } from '../device/device-emulation.js';
import { NETWORK_CONDITIONS } from './network-speeds.js';

/** How long after the page's frame is resized the device preset is put back, so a screenshot under way ends first. */
const DEVICE_CHECK_MS = 300;

export interface PageEmulationOptions {
  cdp: CDPSession;
  context: BrowserContext;
  emulation: Pick<DeviceEmulation, 'geometry' | 'location' | 'networkSpeed' | 'onChange'>;
  /** The page's top frame. */
  mainFrameId: string;
  /** The page is closed or its renderer is gone: nothing more is sent. */
  gone(): boolean;
  noteError(what: string, error: unknown): void;
}

export class PageEmulation {
  private readonly changes: Disposable;
  private deviceCheck: ReturnType<typeof setTimeout> | undefined;
  /** Settles once the page has every emulated surrounding. */
  readonly applied: Promise<unknown>;

  constructor(private readonly options: PageEmulationOptions) {
    // Before the first address loads, so the page never sees another screen, place or speed.
    this.applied = Promise.all((['device', 'location', 'network'] as const).map((change) => this.emulate(change)));
    this.changes = options.emulation.onChange((change) => {
      this.emulate(change).catch((e: unknown) => options.noteError(`emulating the ${change}`, e));
    });
  }

  /** The page's frame was resized: the preset is checked once that has settled. */
  keepDevice(): void {
    if (this.options.gone()) return;
    clearTimeout(this.deviceCheck);
    this.deviceCheck = setTimeout(() => {
      this.deviceCheck = undefined;
      this.holdDevice().catch((e: unknown) => this.options.noteError('emulating the device', e));
    }, DEVICE_CHECK_MS);
    this.deviceCheck.unref();
  }

  dispose(): void {
    this.changes.dispose();
    clearTimeout(this.deviceCheck);
  }

  /**
   * Puts the preset back when the page's screen is another. Read in a world of
   * its own, which the page's scripts cannot fake; sent again only after a
   * clear, as the session takes the same metrics twice for no change.
   */
  private async holdDevice(): Promise<void> {
    const { cdp, emulation, mainFrameId } = this.options;
    if (this.options.gone()) return;
    const { screen, pixelRatio } = emulation.geometry;
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId: mainFrameId,
      worldName: 'qiv-device-check',
    });
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: '[screen.width, screen.height, devicePixelRatio]',
      contextId: executionContextId,
      returnByValue: true,
    });
    const [width, height, ratio] = result.value as number[];
    if (width === screen.width && height === screen.height && Math.abs(ratio! - pixelRatio) < 0.01) return;
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await this.emulate('device');
  }

  /** Applies one of the emulated surroundings to this page. */
  private async emulate(change: EmulationChange): Promise<void> {
    const { cdp, emulation, context } = this.options;
    switch (change) {
      case 'device': {
        const { webView, screen, pixelRatio } = emulation.geometry;
        // The page's own session holds this for the page's life; a new web view sets it again at its set-up.
        await cdp.send('Emulation.setDeviceMetricsOverride', {
          width: webView.width,
          height: webView.height,
          deviceScaleFactor: pixelRatio,
          // Laid out as a phone's web view lays a page out: by its meta viewport, else zoomed out to fit.
          mobile: true,
          screenWidth: screen.width,
          screenHeight: screen.height,
        });
        return;
      }
      case 'location':
        // The browser's geolocation grant still follows the shell's answer; this is only where the phone is.
        await context.setGeolocation(emulation.location);
        return;
      case 'network':
        await cdp.send('Network.emulateNetworkConditions', NETWORK_CONDITIONS[emulation.networkSpeed]);
        return;
    }
  }
}
