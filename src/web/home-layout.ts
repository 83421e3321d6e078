import type { OsName } from '../platform/os.js';
import type { WebViewEvents } from '../platform/web-view.js';
import type { CommonWebViewOptions, AndroidWebViewOptions, IosWebViewOptions } from './web-view-options.js';

export interface HomeWebViewDescription {
  /** One web view per key for the page's life; later layouts reuse it. */
  key: string;
  /** Loaded once, when the web view is created; undefined when the address did not parse. */
  initialUrl: string | undefined;
  options: CommonWebViewOptions & (AndroidWebViewOptions | IosWebViewOptions);
  platform: OsName;
  events: WebViewEvents;
}

export interface HomeLayout {
  appBar: { height: 0; elevation: 0; backgroundColor: number };
  statusBarColor: number;
  navigationBarColor: number;
  /** The body stays clear of system bars and display cut-outs. */
  safeArea: true;
  /** Absent while no web view is shown: its renderer was lost too often (see `RendererLosses`). */
  webView: HomeWebViewDescription | undefined;
}

export type BackAnswer = 'leave' | 'stay';
