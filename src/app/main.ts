import type { Platform } from '../platform/index.js';
import { beginAppProcess } from './app-process.js';
import { StorageHelper } from '../storage/storage-helper.js';
import { HomePageState } from '../web/home-page-state.js';
import { DEFAULT_START_ADDRESS } from '../web/start-address.js';
import { createFrames } from './frames.js';
import { LoadingState } from './loading-state.js';
import { Navigator } from './navigator.js';

export interface ShellConfig {
  /** Opened when no start address has been stored. */
  defaultStartAddress: string;
  /** Origins the bridge serves besides the start address's (a web app on several origins); none by default. */
  trustedOrigins: readonly string[];
}

/**
 * Starts the shell in its outer frame, as a new app process: what the last
 * start held in memory is gone. The rest happens on the event loop.
 */
export function main(platform: Platform, config: Partial<ShellConfig> = {}): Navigator {
  beginAppProcess();
  const settings: ShellConfig = { defaultStartAddress: DEFAULT_START_ADDRESS, trustedOrigins: [], ...config };
  StorageHelper.configure({ store: platform.preferences, log: platform.log });
  const { MyApp } = createFrames({
    loading: (context) => new LoadingState(context),
    home: (context) => new HomePageState(context, settings),
  });
  const navigator = new Navigator(platform);
  navigator.start(MyApp());
  return navigator;
}
