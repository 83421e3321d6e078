/** A typed client for every route of a running shell's control API; each call is built from the route table. */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { CONTROL_ROUTES, type AnswerOf, type InputOf, type Route, type RouteName } from './control-routes.js';
import type {
  BridgeEntry,
  BridgePage,
  ConnectivityState,
  DeviceName,
  DownloadedFile,
  GeoPosition,
  HostCall,
  HostReply,
  LifecycleState,
  LogPage,
  NetworkSpeed,
  PageOverlays,
  PermissionAnswer,
  PermissionKind,
  PermissionState,
  PhoneGeometry,
  PromptAnswer,
  ScreenEvent,
  ScreenInfo,
  ScreenInputEvent,
  ShellState,
  Vocabulary,
} from './control-types.js';

/**
 * Where a reset starts the app: a browser context of the web view's browser that its web views open in from
 * then on (the test fixture's, one per test), the device preset, a user agent instead of the phone's, and the
 * permissions and position the app finds at its start.
 */
export interface ResetInto {
  browserContext?: string;
  device?: DeviceName;
  userAgent?: string;
  /** Permission kinds granted from the start. */
  granted?: PermissionKind[];
  /** Where the phone is from the start. */
  location?: { latitude: number; longitude: number; accuracy?: number };
}

/** An answer of the control API other than 2xx. */
export class ControlError extends Error {
  override readonly name = 'ControlError';
  constructor(
    readonly status: number,
    readonly path: string,
    message: string,
  ) {
    super(`${path}: ${status} ${message}`);
  }
}

/** A method per route, named as the route is in the table: a route without one does not compile. */
type ClientOfEveryRoute = { [K in RouteName]: (...args: never[]) => Promise<unknown> };

/** An open stream of the screen's events; `close()` ends it. */
export interface ScreenWatch {
  close(): void;
  /** Settles when the stream has ended, by `close()` or by the shell. */
  readonly ended: Promise<void>;
}

export class ControlClient implements ClientOfEveryRoute {
  /** `controlUrl`: e.g. http://127.0.0.1:7357 */
  constructor(readonly controlUrl: string) {}

  /** The route's address with its query, and its JSON body. */
  private address<K extends RouteName>(name: K, input: InputOf<K>): { route: Route; path: string; payload?: string } {
    const route: Route = CONTROL_ROUTES[name];
    const given = input as Record<string, unknown>;
    const query = new URLSearchParams();
    for (const key of Object.keys(route.query ?? {})) if (given[key] !== undefined) query.set(key, String(given[key]));
    const search = query.size > 0 ? `?${query}` : '';
    if (route.method === 'GET') return { route, path: route.path + search };
    const body = Object.fromEntries(Object.keys(route.body ?? {}).map((key) => [key, given[key]]));
    return { route, path: route.path + search, payload: JSON.stringify(body) };
  }

  /**
   * One request on a connection of its own: a kept-alive connection that the
   * server closes as idle just when it is reused fails the request, and on a
   * busy machine that happens.
   */
  private open(method: string, path: string, payload: string | undefined): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const call = httpRequest(
        this.controlUrl + path,
        { method, agent: false, headers: payload === undefined ? {} : { 'content-type': 'application/json' } },
        (response) => {
          const status = response.statusCode ?? 0;
          if (status >= 200 && status < 300) return resolve(response);
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let message = text;
            try {
              message = (JSON.parse(text) as { error?: string }).error ?? text;
            } catch {
              // Not JSON: the text says it.
            }
            reject(new ControlError(status, path.replace(/\?.*$/, ''), message));
          });
        },
      );
      call.on('error', reject);
      call.end(payload);
    });
  }

  /** Calls a route by its name in the table. */
  protected async call<K extends RouteName>(name: K, input: InputOf<K>): Promise<AnswerOf<K>> {
    const { route, path, payload } = this.address(name, input);
    const response = await this.open(route.method, path, payload);
    const chunks: Buffer[] = [];
    for await (const chunk of response) chunks.push(chunk as Buffer);
    const answer = Buffer.concat(chunks);
    return (route.answer.kind === 'png' ? answer : JSON.parse(answer.toString('utf8'))) as AnswerOf<K>;
  }

  /** What the phone shows and holds right now. */
  state(): Promise<ShellState> {
    return this.call('state', {});
  }

  /** The shell's log lines after sequence number `after`: the newest `limit` of them (1,000 unless given). */
  log(after = 0, limit?: number): Promise<LogPage> {
    return this.call('log', limit === undefined ? { after } : { after, limit });
  }

  /** The values the other routes accept. */
  vocabulary(): Promise<Vocabulary> {
    return this.call('vocabulary', {});
  }

  /** The bridge inspector's entries after sequence number `after`. */
  bridge(after = 0): Promise<BridgePage> {
    return this.call('bridge', { after });
  }

  /**
   * One bridge entry with its arguments, answer and text as recorded (up to
   * 64 KiB each), where `bridge()` cuts them at 4 KiB. Rejects (409) once the
   * entry is no longer kept.
   */
  bridgeEntry(seq: number): Promise<BridgeEntry> {
    return this.call('bridgeEntry', { seq });
  }

  /** Calls the shell sent to the native host layer (e.g. "web_view_init"). */
  hostCalls(): Promise<HostCall[]> {
    return this.call('hostCalls', {});
  }

  /** Files in the phone's download folder. */
  downloads(): Promise<DownloadedFile[]> {
    return this.call('downloads', {});
  }

  /** A PNG of the phone as its user sees it; needs the device window (`deviceWindow: true`). */
  /** 'device': at the phone's own resolution (pixel ratio 2: 780 × 1688 for 390 × 844). */
  screenshot(scale?: 'css' | 'device'): Promise<Buffer> {
    return this.call('screenshot', scale === undefined ? {} : { scale });
  }

  /** Loads an address in the web view, as a deep link would. */
  openAddress(url: string): Promise<{ ok: true }> {
    return this.call('openAddress', { url });
  }

  /** One step back or forward in the web view's history. */
  stepHistory(step: 'back' | 'forward'): Promise<{ ok: true }> {
    return this.call('stepHistory', { step });
  }

  /** The device window's outer size, in the desktop's pixels. */
  sizeWindow(width: number, height: number): Promise<{ ok: true }> {
    return this.call('sizeWindow', { width, height });
  }

  /** Saves the phone at its resolution in the preview's screenshots folder; answers the file's path. */
  saveScreenshot(): Promise<{ path: string }> {
    return this.call('saveScreenshot', {});
  }

  /** The phone's screen: its geometry, the frames so far and what the page has open over itself. */
  screen(): Promise<ScreenInfo> {
    return this.call('screen', {});
  }

  /** The page's own open dialog, list or file chooser, as the phone draws them. */
  async overlays(): Promise<PageOverlays> {
    const { pageDialog, picker, fileChooser } = await this.screen();
    return { pageDialog, picker, fileChooser };
  }

  /** Follows the screen's stream (the frames the device window draws) until `close()`. */
  async watchScreen(listener: (event: ScreenEvent) => void): Promise<ScreenWatch> {
    const { route, path } = this.address('watchScreen', {});
    const response = await this.open(route.method, path, undefined);
    response.setEncoding('utf8');
    let pending = '';
    response.on('data', (chunk: string) => {
      pending += chunk;
      for (let end = pending.indexOf('\n\n'); end >= 0; end = pending.indexOf('\n\n')) {
        const message = pending.slice(0, end);
        pending = pending.slice(end + 2);
        const event = /^event: (.*)$/m.exec(message)?.[1];
        const data = /^data: (.*)$/m.exec(message)?.[1];
        if (event !== undefined && data !== undefined) listener({ event, data: JSON.parse(data) } as ScreenEvent);
      }
    });
    const ended = new Promise<void>((resolve) => {
      response.once('close', resolve);
      response.once('error', () => resolve());
    });
    return { close: () => response.destroy(), ended };
  }

  /** Touches, wheel turns, keys and text for the web view, in the screen's CSS pixels. */
  async sendInput(events: ScreenInputEvent[]): Promise<void> {
    await this.call('sendInput', { events });
  }

  /** The width the screen is drawn at, so frames come at that size (the device window sends it). */
  async setShownWidth(width: number): Promise<void> {
    await this.call('setShownWidth', { width });
  }

  /**
   * Starts the app afresh as a first start on a fresh install: preferences (with the stored start address),
   * permissions, connectivity, lifecycle, dialogs, toasts, the share sheet, the web view with its history and
   * browsing data. Settles once the web app has loaded again. The test fixture calls it between tests.
   */
  async reset(into: ResetInto = {}): Promise<void> {
    await this.call('reset', into);
  }

  async setConnectivity(state: ConnectivityState): Promise<void> {
    await this.call('setConnectivity', { state });
  }

  /**
   * Sets a kind's state and/or how its prompt answers: a button, or 'prompt'
   * to wait for `answerPrompt`.
   */
  setPermission(
    kind: PermissionKind,
    change: { state?: PermissionState; answer?: PromptAnswer | 'prompt' },
  ): Promise<PermissionAnswer> {
    return this.call('setPermission', { kind, ...change });
  }

  /** 'background' and 'foreground' walk the app through the states a phone passes. */
  async setLifecycle(state: LifecycleState | 'background' | 'foreground'): Promise<void> {
    await this.call('setLifecycle', { state });
  }

  /** Presses the back key; the shell's answer. */
  async pressBack(): Promise<'leave' | 'stay'> {
    return (await this.call('pressBack', {})).answer;
  }

  /** Presses a button of the shell's dialog on top (e.g. "设置" or "取消"). */
  async pressDialogButton(button: string): Promise<void> {
    await this.call('pressDialogButton', { button });
  }

  /** Answers the system's permission prompt shown. */
  async answerPrompt(answer: PromptAnswer): Promise<void> {
    await this.call('answerPrompt', { answer });
  }

  /** Leaves the app's page in the system settings; the app returns to the foreground. */
  async closeSettings(): Promise<void> {
    await this.call('closeSettings', {});
  }

  async closeShareSheet(): Promise<void> {
    await this.call('closeShareSheet', {});
  }

  /** A call from the native host layer to the shell ("notification", "push_device", "update_time", ...). */
  sendHostCall(method: string, argument?: string | null, channel = 'qiv_message'): Promise<HostReply> {
    return this.call('sendHostCall', { method, argument: argument ?? null, channel });
  }

  /** The phone becomes another device preset; the web view is re-sized at once. Answers the new geometry. */
  async setDevice(name: DeviceName): Promise<PhoneGeometry> {
    return (await this.call('setDevice', { name })).geometry;
  }

  /** Where the phone is; the page gets it from `navigator.geolocation` once its location request is allowed. */
  setLocation(position: { latitude: number; longitude: number; accuracy?: number }): Promise<GeoPosition> {
    return this.call('setLocation', position);
  }

  /** The web view's network speed ('full', '4g', '3g', 'slow-3g'); kept when the web view is replaced. */
  async setNetworkSpeed(speed: NetworkSpeed): Promise<void> {
    await this.call('setNetworkSpeed', { speed });
  }

  /** Reloads the web view's page. */
  async reload(): Promise<void> {
    await this.call('reload', {});
  }

  /** Answers the page's own alert, confirm or prompt. */
  async answerPageDialog(accept: boolean, text?: string): Promise<void> {
    await this.call('answerPageDialog', text === undefined ? { accept } : { accept, text });
  }

  /** Chooses options (by index) of the page's open list, or dismisses it with null. */
  async answerPicker(seq: number, chosen: number[] | null): Promise<void> {
    await this.call('answerPicker', { seq, chosen });
  }

  /** Hands files to the page's open file chooser (none: cancel). */
  async chooseFiles(seq: number, files: { name: string; type?: string; data: Buffer }[]): Promise<void> {
    await this.call('chooseFiles', {
      seq,
      files: files.map((f) => ({ name: f.name, type: f.type ?? '', data: f.data.toString('base64') })),
    });
  }
}
