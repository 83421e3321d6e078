/**
 * The shell's waits: each polls the control API until what it waits for
 * shows, looking from a mark (by default the current test's start), and on a
 * time-out says what it waited for and what is on the phone.
 */
import { ControlClient } from './control-client.js';
import type {
  BridgeEntry,
  HostCall,
  LogEntry,
  PermissionPrompt,
  ShareRequest,
  ShellDialog,
  ShellState,
  Toast,
} from './control-types.js';
import { describePhone } from './phone-report.js';
import { matches, poll, type Cursors, type Mark, type SinceOptions, type WaitOptions } from './waits.js';

const NO_CURSORS: Cursors = { toast: 0, hostCall: 0, bridge: 0, log: 0 };

export class ShellWaits extends ControlClient {
  /** Where waits look from unless given a mark: the launch, or the current test's start. */
  private defaultMark: Mark = { at: Date.now(), cursors: Promise.resolve(NO_CURSORS) };

  /**
   * Marks this moment: waits given `{ since: mark }` look only at what comes after it.
   * Take it before the action whose outcome the wait is for.
   */
  mark(): Mark {
    const at = Date.now();
    const cursors = (async (): Promise<Cursors> => {
      const [state, bridge] = await Promise.all([this.state(), this.bridge(0)]);
      return {
        toast: state.toasts.reduce((max, t) => Math.max(max, t.seq), 0),
        hostCall: state.hostCalls,
        bridge: bridge.entries.reduce((max, e) => Math.max(max, e.seq), 0),
        log: state.logLength,
      };
    })();
    // A mark nobody waits on must not leave a rejection unhandled.
    cursors.catch(() => {});
    return { at, cursors };
  }

  /** @internal The fixture's: waits from now on look from this mark by default. */
  startTest(mark: Mark = this.mark()): void {
    this.defaultMark = mark;
  }

  /** What is on the phone right now (prompt, dialogs, share sheet, toasts) and the last log lines. */
  describe(): Promise<string> {
    return describePhone(this);
  }

  /** Waits until the home page shows and its web view has loaded the web app. */
  waitForWebApp(options: WaitOptions = {}): Promise<ShellState> {
    return this.until(
      'the web app in the web view',
      async () => {
        const state = await this.state();
        const url = state.webViewUrl;
        return state.screen?.kind === 'home' && state.webViewLoaded && url !== null && url !== 'about:blank'
          ? state
          : undefined;
      },
      options,
    );
  }

  /** Waits for the shell's screen: 'loading' (the start page) or 'home' (the web app). */
  waitForScreen(kind: 'loading' | 'home', options: WaitOptions = {}): Promise<ShellState> {
    return this.until(
      `the ${kind} screen`,
      async () => {
        const state = await this.state();
        return state.screen?.kind === kind ? state : undefined;
      },
      options,
    );
  }

  /** Waits for a toast shown after the mark (default: the test's start). */
  async waitForToast(text: string | RegExp, options: SinceOptions = {}): Promise<Toast> {
    const after = await this.cursorsOf(options);
    let seen: string[] = [];
    return this.until(
      `the toast ${String(text)}`,
      async () => {
        const fresh = (await this.state()).toasts.filter((t) => t.seq > after.toast);
        seen = fresh.map((t) => t.text);
        return fresh.find((t) => matches(t.text, text));
      },
      options,
      () => `toasts since the mark: ${JSON.stringify(seen)}`,
    );
  }

  /** Waits for the shell's own dialog (e.g. the permission settings dialog). */
  waitForDialog(options: WaitOptions & { title?: string | RegExp } = {}): Promise<ShellDialog> {
    return this.until(
      options.title === undefined ? 'a dialog' : `a dialog titled ${String(options.title)}`,
      async () => {
        const dialog = (await this.state()).dialog;
        return dialog && (options.title === undefined || matches(dialog.title, options.title)) ? dialog : undefined;
      },
      options,
    );
  }

  /** Waits for the system's permission prompt (kinds whose answer is 'prompt'). */
  waitForPrompt(options: WaitOptions = {}): Promise<PermissionPrompt> {
    return this.until('a permission prompt', async () => (await this.state()).prompt ?? undefined, options);
  }

  /** Waits until the share sheet shows; answers the request it shows. */
  waitForShareSheet(options: WaitOptions = {}): Promise<ShareRequest> {
    return this.until(
      'the share sheet',
      async () => {
        const state = await this.state();
        return state.shareSheetOpen ? state.shareRequests[state.shareRequests.length - 1] : undefined;
      },
      options,
    );
  }

  /** Waits for a call the shell sends to the native host after the mark. */
  async waitForHostCall(method: string, options: SinceOptions = {}): Promise<HostCall> {
    const after = await this.cursorsOf(options);
    return this.until(
      `the host call ${method}`,
      async () => (await this.hostCalls()).find((c) => c.seq > after.hostCall && c.method === method),
      options,
    );
  }

  /** Waits for an inspector entry of a handler or host method after the mark; a pending call counts once answered. */
  async waitForBridgeCall(
    name: string,
    options: SinceOptions & { kind?: BridgeEntry['kind'] } = {},
  ): Promise<BridgeEntry> {
    const after = await this.cursorsOf(options);
    return this.until(
      `the bridge entry ${name}`,
      async () => {
        const { entries } = await this.bridge(after.bridge);
        return entries.find((e) => e.name === name && (options.kind === undefined || e.kind === options.kind));
      },
      options,
    );
  }

  /** Waits for a log line (exactly the text, or matching the pattern) after the mark. */
  async waitForLog(line: string | RegExp, options: SinceOptions = {}): Promise<LogEntry> {
    let after = (await this.cursorsOf(options)).log;
    return this.until(
      `the log line ${String(line)}`,
      async () => {
        let page = await this.log(after);
        // A page holds the newest lines only: when more came since the last look, the ones before it are read too.
        if (page.total > page.entries.length) page = await this.log(after, page.total);
        const found = page.entries.find((e) => matches(e.line, line));
        if (!found) after = page.next;
        return found;
      },
      options,
    );
  }

  private async cursorsOf(options: SinceOptions): Promise<Cursors> {
    return (options.since ?? this.defaultMark).cursors;
  }

  /** `poll`, whose time-out also tells what is on the phone. */
  protected until<T>(
    what: string,
    probe: () => Promise<T | undefined>,
    options: WaitOptions,
    seen?: () => string,
  ): Promise<T> {
    return poll(what, probe, options, async () => {
      const phone = await this.describe();
      return seen ? `${seen()}\n${phone}` : phone;
    });
  }
}
