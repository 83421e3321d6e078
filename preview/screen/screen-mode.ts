/**
 * How the web view reaches the phone's screen. Headed on X11 its own window
 * sits inside the drawn phone: the page is drawn once, by its own browser, as
 * cheaply as a plain window. Headless, without X11 or with a browser someone
 * else launched, its frames are streamed into the phone instead.
 */
import type { PreviewOptions } from '../options.js';

/** 'window': a window of its own beside the device window (--web-view-window). */
export type ScreenMode = 'embedded' | 'stream' | 'window';

type ModeOptions = Pick<PreviewOptions, 'headless' | 'deviceWindow' | 'webViewWindow' | 'streamScreen' | 'webViewCdp'>;

export function screenMode(options: ModeOptions, env: NodeJS.ProcessEnv = process.env): ScreenMode {
  if (options.webViewWindow === true) return 'window';
  const x11 = process.platform === 'linux' && (env.DISPLAY ?? '') !== '' && env.XDG_SESSION_TYPE !== 'wayland';
  const embeddable = !options.headless && options.deviceWindow && options.webViewCdp === undefined && x11;
  return embeddable && options.streamScreen !== true ? 'embedded' : 'stream';
}

/** Whether the web view's browser opens a window, in its own place or inside the phone. */
export function webViewHasWindow(options: ModeOptions, env: NodeJS.ProcessEnv = process.env): boolean {
  return !options.headless && screenMode(options, env) !== 'stream';
}

/** The X11 class of a preview browser's windows, by which its window is found: one per profile. */
export function windowClass(profile: string, browser: 'web-view' | 'device-window'): string {
  let hash = 0;
  for (const c of profile) hash = (Math.imul(hash, 31) + c.charCodeAt(0)) >>> 0;
  return `qiv-${browser}-${hash.toString(36)}`;
}
