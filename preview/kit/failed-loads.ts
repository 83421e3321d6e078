/** The top documents that failed to load with a network error, as the test's side of the browser saw them. */
import type { BrowserContext, Request } from 'playwright-core';

/** A main-frame load that failed. */
export interface FailedLoad {
  url: string;
  error: string;
}

const KEPT = 20;

export class FailedLoads {
  private readonly failed: FailedLoad[] = [];

  /** Notes the context's failed top-document loads from now on. */
  watch(context: BrowserContext): void {
    context.on('requestfailed', (request) => this.note(request));
  }

  /** The last failure of a load of this address. */
  of(url: string): FailedLoad | undefined {
    return [...this.failed].reverse().find((f) => f.url === url);
  }

  /** The last failure of a load of any address. */
  last(): FailedLoad | undefined {
    return this.failed[this.failed.length - 1];
  }

  clear(): void {
    this.failed.length = 0;
  }

  private note(request: Request): void {
    if (!request.isNavigationRequest()) return;
    // A new window's first request comes before its frame, and is never the web app's load.
    let frame;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    if (frame.parentFrame() !== null) return;
    const error = request.failure()?.errorText ?? 'failed';
    // A download, or a navigation the shell itself stopped, ends this way.
    if (error === 'net::ERR_ABORTED') return;
    this.failed.push({ url: request.url(), error });
    if (this.failed.length > KEPT) this.failed.shift();
  }
}

/** What a failed load of the web app says, at launch and after a reset alike. */
export function describeFailedLoad(failed: FailedLoad): string {
  return `the web app did not load: ${failed.url} failed with ${failed.error} (is its server running?)`;
}
