/** A typed client for every endpoint of a running shell's control API. */
import { request as httpRequest } from 'node:http';
import type {
  BridgeEntry,
  ConnectivityState,
  DownloadedFile,
  HostCall,
  HostReply,
  LifecycleState,
  LogEntry,
  PageOverlays,
  PermissionAnswer,
  PermissionKind,
  PermissionState,
  PromptAnswer,
  ShellState,
  Vocabulary,
} from './control-types.js';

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

export class ControlClient {
  /** `controlUrl`: e.g. http://127.0.0.1:7357 */
  constructor(readonly controlUrl: string) {}

  /**
   * One request on a connection of its own: a kept-alive connection that the
   * server closes as idle just when it is reused fails the request, and on a
   * busy machine that happens.
   */
  private request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Buffer> {
    const payload = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
    return new Promise((resolve, reject) => {
      const call = httpRequest(
        this.controlUrl + path,
        {
          method,
          agent: false,
          headers: payload === undefined ? {} : { 'content-type': 'application/json' },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const answer = Buffer.concat(chunks);
            const status = response.statusCode ?? 0;
            if (status >= 200 && status < 300) return resolve(answer);
            const text = answer.toString('utf8');
            let message = text;
            try {
              message = (JSON.parse(text) as { error?: string }).error ?? text;
            } catch {
              // Not JSON: the text says it.
            }
            reject(new ControlError(status, path, message));
          });
        },
      );
      call.on('error', reject);
      call.end(payload);
    });
  }

  private async get<T>(path: string): Promise<T> {
    return JSON.parse((await this.request('GET', path)).toString('utf8')) as T;
  }

  private async post<T>(path: string, body?: unknown): Promise<T> {
    return JSON.parse((await this.request('POST', path, body)).toString('utf8')) as T;
  }

  /** What the phone shows and holds right now. */
  state(): Promise<ShellState> {
    return this.get('/state');
  }

  /** The shell's log lines after sequence number `after` (with `limit`: the most recent of them). */
  log(after = 0, limit?: number): Promise<{ entries: LogEntry[]; next: number }> {
    return this.get(`/log?after=${after}${limit === undefined ? '' : `&limit=${limit}`}`);
  }

  /** The values the other endpoints accept. */
  vocabulary(): Promise<Vocabulary> {
    return this.get('/vocabulary');
  }

  /** The bridge inspector's entries after sequence number `after`. */
  bridge(after = 0): Promise<{ entries: BridgeEntry[]; next: number }> {
    return this.get(`/bridge?after=${after}`);
  }

  /** Calls the shell sent to the native host layer (e.g. "web_view_init"). */
  hostCalls(): Promise<HostCall[]> {
    return this.get('/host/calls');
  }

  /** Files in the phone's download folder. */
  downloads(): Promise<DownloadedFile[]> {
    return this.get('/downloads');
  }

  /** A PNG of the phone as its user sees it; needs the device window (`deviceWindow: true`). */
  screenshot(): Promise<Buffer> {
    return this.request('GET', '/screenshot');
  }

  /** The page's own open dialog, list or file chooser, as the phone draws them. */
  overlays(): Promise<PageOverlays> {
    return this.get('/screen');
  }

  async setConnectivity(state: ConnectivityState): Promise<void> {
    await this.post('/connectivity', { state });
  }

  /**
   * Sets a kind's state and/or how its prompt answers: a button, or 'prompt'
   * to wait for `answerPrompt`.
   */
  setPermission(
    kind: PermissionKind,
    change: { state?: PermissionState; answer?: PromptAnswer | 'prompt' },
  ): Promise<PermissionAnswer> {
    return this.post('/permissions', { kind, ...change });
  }

  /** 'background' and 'foreground' walk the app through the states a phone passes. */
  async setLifecycle(state: LifecycleState | 'background' | 'foreground'): Promise<void> {
    await this.post('/lifecycle', { state });
  }

  /** Presses the back key; the shell's answer. */
  async pressBack(): Promise<'leave' | 'stay'> {
    return (await this.post<{ answer: 'leave' | 'stay' }>('/back')).answer;
  }

  /** Presses a button of the shell's dialog on top (e.g. "设置" or "取消"). */
  async pressDialogButton(button: string): Promise<void> {
    await this.post('/dialog', { button });
  }

  /** Answers the system's permission prompt shown. */
  async answerPrompt(answer: PromptAnswer): Promise<void> {
    await this.post('/prompt', { answer });
  }

  /** Leaves the app's page in the system settings; the app returns to the foreground. */
  async closeSettings(): Promise<void> {
    await this.post('/settings/close');
  }

  async closeShareSheet(): Promise<void> {
    await this.post('/share/close');
  }

  /** A call from the native host layer to the shell ("notification", "push_device", "update_time", ...). */
  sendHostCall(method: string, argument?: string | null, channel = 'qiv_message'): Promise<HostReply> {
    return this.post('/host', { method, argument: argument ?? null, channel });
  }

  /** Answers the page's own alert, confirm or prompt. */
  async answerPageDialog(accept: boolean, text?: string): Promise<void> {
    await this.post('/screen/dialog', text === undefined ? { accept } : { accept, text });
  }

  /** Chooses options (by index) of the page's open list, or dismisses it with null. */
  async answerPicker(seq: number, chosen: number[] | null): Promise<void> {
    await this.post('/screen/picker', { seq, chosen });
  }

  /** Hands files to the page's open file chooser (none: cancel). */
  async chooseFiles(seq: number, files: { name: string; type?: string; data: Buffer }[]): Promise<void> {
    await this.post('/screen/file-chooser', {
      seq,
      files: files.map((f) => ({ name: f.name, type: f.type ?? '', data: f.data.toString('base64') })),
    });
  }
}
