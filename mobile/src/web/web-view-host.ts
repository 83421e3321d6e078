import { HandlerRegistry } from '../../../src/bridge/handler-registry.js';
import { parseBridgeCall } from '../../../src/bridge/page/bridge-script.js';
import { webOrigin } from '../../../src/web/trusted-origins.js';
import type { Log } from '../../../src/platform/log.js';
import type { Disposable } from '../../../src/platform/disposable.js';
import type { ConsoleMessage, JavaScriptHandler, WebViewController } from '../../../src/platform/web-view.js';
import type { PageBlob } from '../../../src/platform/web-view.js';
import { linkNameScript, openScriptedBlob, parseLinkName } from '../../../src/downloads/page/blob-scripts.js';
import { STALL_WINDOW_MS } from '../../../src/downloads/download-manager.js';
import { AnswerOutbox } from './answer-outbox';
import { answerScript, evaluationCheckScript, evaluationScript } from './page-scripts';

/** What the host needs of a mounted react-native-webview. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
}

export interface WebViewHostOptions {
  /** The token the prelude tags the top document's messages with. */
  token: string;
  log: Log;
  /**
   * Whether untagged messages count as the top document's. Only where the
   * native web view already drops messages of frames (our Android extension).
   */
  acceptUntagged: boolean;
  onConsoleMessage(message: ConsoleMessage): void;
  /** Starts loading an address in the web view. */
  loadUrl(url: string): void;
  /** How long an evaluation may go unanswered before it fails. */
  evaluationTimeoutMs?: number;
  /** How long the next bridge answer script waits for the page to run the last one. */
  answerScriptTimeoutMs?: number;
}

interface PendingEvaluation {
  resolve(value: string | null): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The shell's handle on one react-native-webview: bridge calls come in as
 * posted messages, answers and shell scripts go out with `injectJavaScript`,
 * and every injected script reports its completion or failure back.
 */
export class WebViewHost implements WebViewController {
  readonly registry: HandlerRegistry;
  private handle: WebViewHandle | undefined;
  private nextEvaluation = 1;
  private readonly pending = new Map<number, PendingEvaluation>();
  private historyBack = false;
  private disposed = false;
  private readonly answers: AnswerOutbox;

  constructor(private readonly options: WebViewHostOptions) {
    this.registry = new HandlerRegistry(options.log);
    this.answers = new AnswerOutbox((script) => this.inject(script), options.log, options.answerScriptTimeoutMs);
  }

  attach(handle: WebViewHandle | undefined): void {
    if (handle !== this.handle) this.answers.reset();
    this.handle = handle;
  }

  /** The web view is gone: nothing more will answer. */
  dispose(): void {
    this.disposed = true;
    this.handle = undefined;
    this.answers.close();
    for (const [id, evaluation] of this.pending) {
      clearTimeout(evaluation.timer);
      evaluation.reject(new Error('the web view is gone'));
      this.pending.delete(id);
    }
  }

  /** Navigation state as react-native-webview reports it. */
  onNavigationState(state: { canGoBack?: boolean }): void {
    if (typeof state.canGoBack === 'boolean') this.historyBack = state.canGoBack;
  }

  /**
   * One `onMessage` report: its data, and the address of the top document it
   * came from (the event's `url`), which the handlers judge.
   */
  onMessage(data: string, documentUrl: string | undefined): void {
    const inner = this.topDocumentText(data);
    if (inner === undefined) return;
    const call = parseBridgeCall(inner);
    if (call) {
      // The answer is injected into whatever document is shown when it is ready, so it names the asking origin.
      const origin = documentUrl === undefined ? undefined : webOrigin(documentUrl);
      // Delivered through the outbox, an answer holds its call's place until its script is handed over.
      const target = { origin, documentToken: call.documentToken };
      void this.registry.dispatch(call.name, call.argsJson, { documentUrl }, undefined, (answer) =>
        this.answers.put(call.callId, answer, target),
      );
      return;
    }
    const record = parseRecord(inner);
    if (!record) return;
    if (typeof record.qivAnswers === 'number') {
      this.answers.acknowledge(record.qivAnswers, typeof record.dropped === 'number' ? record.dropped : 0);
    } else if (typeof record.qivEval === 'number') {
      this.settleEvaluation(record.qivEval, record.ok === true, record.result, record.error);
    } else if (record.qivConsole === 1) {
      this.options.onConsoleMessage({
        message: String(record.message ?? ''),
        messageLevel: typeof record.level === 'number' ? record.level : 1,
      });
    }
  }

  evaluateJavascript(source: string): Promise<unknown> {
    return this.run((id) => evaluationScript(id, source));
  }

  /**
   * A blob of the top document, read there piece by piece through the same
   * scripts and answers. A busy page answers late: the transfer's stall rule
   * decides, so a read waits as long as that allows.
   */
  openBlob(url: string): Promise<PageBlob> {
    return openScriptedBlob(url, async (expression) => {
      const answer = await this.run((id) => answerScript(id, expression), STALL_WINDOW_MS);
      if (typeof answer !== 'string') throw new Error('the script gave no text');
      return answer;
    });
  }

  async linkDownloadName(url: string): Promise<string | undefined> {
    const answer = await this.run((id) => answerScript(id, linkNameScript(url)));
    return typeof answer === 'string' ? parseLinkName(answer) : undefined;
  }

  private run(
    script: (id: number) => string,
    timeoutMs = this.options.evaluationTimeoutMs ?? 10_000,
  ): Promise<string | null> {
    if (this.disposed || !this.handle) return Promise.reject(new Error('no web view to run the script in'));
    const id = this.nextEvaluation++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pending.delete(id)) reject(new Error('the script did not answer'));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      this.inject(script(id));
      this.inject(evaluationCheckScript(id));
    });
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): Disposable {
    return this.registry.register(name, handler);
  }

  async canGoBack(): Promise<boolean> {
    return this.historyBack;
  }

  async goBack(): Promise<void> {
    this.handle?.goBack();
  }

  async loadUrl(url: string): Promise<void> {
    this.options.loadUrl(url);
  }

  private topDocumentText(data: string): string | undefined {
    const record = parseRecord(data);
    if (record && 'qivTop' in record) {
      return record.qivTop === this.options.token && typeof record.data === 'string' ? record.data : undefined;
    }
    return this.options.acceptUntagged ? data : undefined;
  }

  private settleEvaluation(id: number, ok: boolean, result: unknown, error: unknown): void {
    const evaluation = this.pending.get(id);
    if (!evaluation) return;
    this.pending.delete(id);
    clearTimeout(evaluation.timer);
    if (ok) evaluation.resolve(typeof result === 'string' ? result : null);
    else evaluation.reject(new Error(String(error ?? 'the script failed')));
  }

  private inject(script: string): void {
    this.handle?.injectJavaScript(script);
  }
}
