/**
 * A running shell as a test holds it: its control API with the waits, its
 * process, and the web view's browser, which the kit launched in the test's
 * own process. A test of the fixture gets a browser context of its own, which
 * the shell's web views open in.
 */
import { rm } from 'node:fs/promises';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { InputOf, RouteName, AnswerOf } from './control-routes.js';
import type { DeviceName, PhoneGeometry } from './control-types.js';
import { describeFailedLoad, FailedLoads, type FailedLoad } from './failed-loads.js';
import { ShellEndedError, type ShellProcess } from './shell-process.js';
import { ShellWaits } from './shell-waits.js';
import type { TestContextPlan } from './test-context.js';
import type { WaitOptions } from './waits.js';

/** A test's own context, and what the shell was started with for it. */
interface TestContext {
  context: BrowserContext;
  /** The browser's id for it. */
  id: string;
  plan: TestContextPlan;
}

export class Shell extends ShellWaits {
  private closing: Promise<number | null> | undefined;
  private readonly loads = new FailedLoads();
  private test: TestContext | undefined;
  /** The web view browser's own session, for the ids of the tests' contexts. */
  private browserSession: Promise<CDPSession> | undefined;

  /** @internal Use `launchPreview`. */
  constructor(
    controlUrl: string,
    readonly profile: string,
    private readonly process: ShellProcess,
    private readonly ownsProfile: boolean,
    /** The context the web view's browser was launched with; the shell's own pages live in it. */
    private readonly launched: BrowserContext,
    readonly platform: 'android' | 'ios',
    readonly device: DeviceName,
  ) {
    super(controlUrl);
    this.loads.watch(launched);
    keepDialogs(launched);
  }

  /** The last lines the shell printed, for a failing test's report. */
  get output(): string[] {
    return this.process.output;
  }

  /**
   * The web view's browser context, as Playwright knows a phone's: touch on, the phone's size and pixel ratio.
   * In a test of the fixture, the test's own; its pages are the web views.
   */
  get context(): BrowserContext {
    return this.test?.context ?? this.launched;
  }

  /** The shell process's id. */
  get pid(): number | undefined {
    return this.process.pid;
  }

  /** Whether the shell's process has ended (the page called "disagree", or it was closed). */
  get ended(): boolean {
    return this.process.ended;
  }

  /** Settles with the exit status once the shell has ended (e.g. after "disagree"). */
  waitForExit(): Promise<number | null> {
    return this.process.exit;
  }

  /** A call to a shell that has ended says so, with its status and last lines. */
  protected override async call<K extends RouteName>(name: K, input: InputOf<K>): Promise<AnswerOf<K>> {
    try {
      return await super.call(name, input);
    } catch (error) {
      if (await this.process.endsWithin(1000)) throw new ShellEndedError(this.process.endedMessage());
      throw error;
    }
  }

  /**
   * Starts the app afresh as a first start on a fresh install, back at the start address, and waits from
   * now on by default look from here. In a test of the fixture the web view opens in the test's context again.
   */
  override async reset(): Promise<void> {
    await this.resetInto(this.test);
  }

  /** @internal The fixture's: a context of the test's own, with the shell started afresh in it. */
  async openTest(plan: TestContextPlan): Promise<BrowserContext> {
    await this.endTest();
    const browser = this.launched.browser();
    if (!browser) throw new Error("the web view's browser has no browser object");
    this.browserSession ??= browser.newBrowserCDPSession();
    // The mark's look-ups run while the context is made: the last test has ended, the fresh start not begun.
    const mark = this.mark();
    const { context, id } = await newContextWithId(await this.browserSession, browser, plan);
    this.loads.watch(context);
    keepDialogs(context);
    withholdPopups(context);
    this.test = { context, plan, id };
    await this.resetInto(this.test, mark);
    return context;
  }

  /** @internal The fixture's: the test's context closes, and with it whatever the test set. */
  async endTest(): Promise<void> {
    const test = this.test;
    this.test = undefined;
    await test?.context.close().catch(() => {});
  }

  private async resetInto(test: TestContext | undefined, mark = this.mark()): Promise<void> {
    // The mark comes first, so the fresh start's own traffic (web_view_init, first_start) is the test's.
    await mark.cursors;
    this.loads.clear();
    try {
      await super.reset(
        test === undefined
          ? {}
          : {
              browserContext: test.id,
              device: test.plan.device,
              ...(test.plan.userAgent === undefined ? {} : { userAgent: test.plan.userAgent }),
              ...(test.plan.granted.length === 0 ? {} : { granted: test.plan.granted }),
              ...(test.plan.location === undefined ? {} : { location: test.plan.location }),
            },
      );
    } catch (error) {
      throw this.loadFailure() ?? error;
    }
    const failed = this.loadFailure();
    if (failed) throw failed;
    if (test) {
      const { plan, context } = test;
      const media = Object.fromEntries(Object.entries(plan.media).filter(([, value]) => value !== undefined));
      if (Object.keys(media).length > 0) await (await this.webView()).emulateMedia(media);
      if (plan.offline) await context.setOffline(true);
    }
    super.startTest(mark);
  }

  /** The app's load failed with a network error: the address and the error, as at launch. */
  private loadFailure(): Error | undefined {
    const failed = this.loads.last();
    return failed && new Error(`reset: ${describeFailedLoad(failed)}`);
  }

  /** The phone becomes another device preset; the test's page is told its new size, so screenshots keep it. */
  override async setDevice(name: DeviceName): Promise<PhoneGeometry> {
    const geometry = await super.setDevice(name);
    const page = this.test && (await this.webView({ timeout: 5000 }).catch(() => undefined));
    await page?.setViewportSize(geometry.webView);
    return geometry;
  }

  /** The Playwright page of the current web view, once the home page shows one (default time-out 30 s). */
  webView(given: WaitOptions = {}): Promise<Page> {
    const options = { timeout: 30_000, ...given };
    return this.until(
      'the web view page',
      async () => {
        if (this.ended) throw new ShellEndedError(this.process.endedMessage());
        const url = (await this.state()).webViewUrl;
        // A new web view is blank until its first address commits.
        if (url === null || url === 'about:blank') return undefined;
        return this.context.pages().find((p) => p.url() === url && !p.isClosed());
      },
      options,
    );
  }

  /** Ends the shell and its web view's browser, and removes its profile unless it was given; answers its exit status. */
  close(): Promise<number | null> {
    this.closing ??= (async () => {
      const status = await this.process.stop();
      await this.endTest();
      await this.launched.close().catch(() => {});
      if (this.ownsProfile) await rm(this.profile, { recursive: true, force: true });
      return status;
    })();
    return this.closing;
  }

  /** @internal A main-frame load that failed with a network error, for the address it was for. */
  failedLoad(url: string): FailedLoad | undefined {
    return this.loads.of(url);
  }
}

/** Without a listener Playwright dismisses page dialogs itself; the phone answers them instead. */
function keepDialogs(context: BrowserContext): void {
  const keep = (page: Page) => page.on('dialog', () => {});
  context.pages().forEach(keep);
  context.on('page', keep);
}

/**
 * A window the page opens loads in the web view itself, as a phone's web view has one window; the page the
 * browser made for it closes at once. So no test is handed it as a `popup`: it waits for the address instead.
 */
function withholdPopups(context: BrowserContext): void {
  // The page is an event emitter, though its declared type does not say so.
  type Emitting = { emit(event: string | symbol, ...args: unknown[]): boolean };
  const withhold = (page: Page) => {
    const emitting = page as unknown as Emitting;
    const emit = emitting.emit.bind(page);
    emitting.emit = (event, ...args) => (event === 'popup' ? false : emit(event, ...args));
  };
  context.pages().forEach(withhold);
  context.on('page', withhold);
}

/** A new context, and the browser's id for it, which the shell opens its web views in. */
async function newContextWithId(
  session: CDPSession,
  browser: Browser,
  plan: TestContextPlan,
): Promise<{ context: BrowserContext; id: string }> {
  const before = new Set((await session.send('Target.getBrowserContexts')).browserContextIds);
  const context = await browser.newContext(plan.contextOptions);
  const after = (await session.send('Target.getBrowserContexts')).browserContextIds;
  const id = after.find((candidate) => !before.has(candidate));
  if (id === undefined) {
    await context.close();
    throw new Error("the test's browser context has no id");
  }
  return { context, id };
}
