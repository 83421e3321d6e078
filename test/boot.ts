import { main, type ShellConfig } from '../src/app/main.js';
import type { Navigator } from '../src/app/navigator.js';
import type { LoadingState } from '../src/app/loading-state.js';
import type { ShellPage } from '../src/app/shell-page.js';
import type { OsName } from '../src/platform/os.js';
import type { Disposable } from '../src/platform/disposable.js';
import { setIn } from '../src/util/disposables.js';
import type { WebViewController, JavaScriptHandler } from '../src/platform/web-view.js';
import type { PageBlob } from '../src/platform/web-view.js';
import type { HomePageState } from '../src/web/home-page-state.js';
import { fakePlatform, settle, type FakePlatform } from './fake-platform.js';

export const TEST_START_ADDRESS = 'https://crm.example.test/qiv';

export interface Shell {
  platform: FakePlatform;
  navigator: Navigator;
  page(): ShellPage;
  home(): HomePageState;
  loading(): LoadingState;
}

/** Starts the shell as a new process would (`main` forgets what the last start held in memory). */
export function startShell(platform: FakePlatform = fakePlatform(), config: Partial<ShellConfig> = {}): Shell {
  const navigator = main(platform, { defaultStartAddress: TEST_START_ADDRESS, ...config });
  const page = (): ShellPage => {
    const current = navigator.current;
    if (!current) throw new Error('no page shown');
    return current.page;
  };
  return {
    platform,
    navigator,
    page,
    home: () => {
      const p = page();
      if (p.kind !== 'home') throw new Error(`home page expected, ${p.kind} shown`);
      return p;
    },
    loading: () => {
      const p = page();
      if (p.kind !== 'loading') throw new Error(`start page expected, ${p.kind} shown`);
      return p;
    },
  };
}

/** Starts the shell and walks through the start page to the home page. */
export async function bootToHome(
  os: OsName = 'android',
  platform: FakePlatform = fakePlatform(os),
  config: Partial<ShellConfig> = {},
): Promise<Shell> {
  const shell = startShell(platform, config);
  await settle();
  platform.connectivity.report('wifi');
  await platform.timers.advance(1000);
  shell.home();
  return shell;
}

/** A web view handle that records what the shell did with it. */
export class FakeWebViewController implements WebViewController {
  readonly scripts: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly loads: string[] = [];
  backSteps = 0;
  canGoBackAnswer: boolean | Error = false;
  /** Makes evaluation reject for scripts that contain this text. */
  failScriptsContaining: string | undefined;
  /** The top document the page's calls come from and the shell's scripts run in. */
  documentUrl: string | undefined = TEST_START_ADDRESS;

  /** Runs the shell's origin check as the page would, then records the script it guards. */
  async evaluateJavascript(source: string): Promise<unknown> {
    const guarded = /^\(function \(\) \{ 'use strict';.*\}\)\(\);\n/.exec(source);
    if (guarded) {
      const origin = this.documentUrl === undefined ? 'null' : new URL(this.documentUrl).origin;
      new Function('location', guarded[0])({ origin });
      source = source.slice(guarded[0].length);
    }
    this.scripts.push(source);
    if (this.failScriptsContaining !== undefined && source.includes(this.failScriptsContaining)) {
      throw new Error('script failed');
    }
    return null;
  }
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): Disposable {
    return setIn(this.handlers, name, handler);
  }
  async canGoBack(): Promise<boolean> {
    if (this.canGoBackAnswer instanceof Error) throw this.canGoBackAnswer;
    return this.canGoBackAnswer;
  }
  async goBack(): Promise<void> {
    this.backSteps++;
  }
  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
  }
  /** The blobs the top document holds, by address. */
  readonly blobs = new Map<string, PageBlob>();
  async openBlob(url: string): Promise<PageBlob> {
    const blob = this.blobs.get(url);
    if (!blob) throw new Error('the document has no such blob');
    return blob;
  }
  async linkDownloadName(): Promise<string | undefined> {
    return undefined;
  }
  /** Calls a handler as the page would; unknown names answer null. */
  async call(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    return handler ? await handler(args, { documentUrl: this.documentUrl }) : null;
  }
}

/** Boots to the home page and reports its web view as created. */
export async function bootWithWebView(os: OsName = 'android', platform?: FakePlatform) {
  const shell = await bootToHome(os, platform);
  const controller = new FakeWebViewController();
  shell.home().webViewEvents.onWebViewCreated(controller);
  await settle();
  return { ...shell, controller };
}
