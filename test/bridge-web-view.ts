/** Test helpers: a web view whose handlers are reached the way the hosts reach them. */
import { bootToHome, FakeWebViewController } from './boot.js';
import { settle, type FakePlatform } from './fake-platform.js';
import type { Log } from '../src/platform/log.js';
import type { OsName } from '../src/platform/os.js';
import type { JavaScriptHandler } from '../src/platform/web-view.js';
import { HandlerRegistry } from '../src/bridge/handler-registry.js';
import type { Disposable } from '../src/platform/disposable.js';
import { DisposableStore } from '../src/util/disposables.js';
import type { ShellConfig } from '../src/app/main.js';

/** Stores handlers in a registry and calls them through the dispatch, as JSON text both ways. */
export class BridgeWebViewController extends FakeWebViewController {
  readonly registry: HandlerRegistry;
  /** Every registration, in order, repeats included. */
  readonly registrations: string[] = [];

  constructor(log: Log) {
    super();
    this.registry = new HandlerRegistry(log);
  }

  override addJavaScriptHandler(name: string, handler: JavaScriptHandler): Disposable {
    this.registrations.push(name);
    const registrations = new DisposableStore();
    registrations.add(super.addJavaScriptHandler(name, handler));
    registrations.add(this.registry.register(name, handler));
    return registrations;
  }

  override async call(name: string, ...args: unknown[]): Promise<unknown> {
    return JSON.parse(await this.registry.dispatch(name, JSON.stringify(args), { documentUrl: this.documentUrl }));
  }
}

/** Boots to the home page and reports a bridge web view as created. */
export async function bootWithBridge(os: OsName = 'android', platform?: FakePlatform, config?: Partial<ShellConfig>) {
  const shell = await bootToHome(os, platform, config);
  const controller = new BridgeWebViewController(shell.platform.log);
  shell.home().webViewEvents.onWebViewCreated(controller);
  await settle();
  return { ...shell, controller };
}

/** Whether a promise is still pending after queued work has run. */
export async function isPending(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await settle();
  return !done;
}
