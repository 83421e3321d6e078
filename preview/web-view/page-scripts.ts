/**
 * The shell's scripts, run in the top document as a phone's web view runs
 * them (the result is not used), and recorded by the bridge inspector when
 * the preview shows it.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describeError } from '../../src/util/describe-error.js';
import { guardedScript } from '../../src/web/trusted-origins.js';
import { cut, type BridgeInspector } from '../inspector/bridge-inspector.js';

export interface ScriptTarget {
  cdp: CDPSession;
  page: Page;
  inspector: BridgeInspector | undefined;
  /** The page is closed or its renderer is gone. */
  gone(): boolean;
}

export async function evaluateScript(target: ScriptTarget, source: string): Promise<unknown> {
  const { inspector } = target;
  if (!inspector) return evaluateInPage(target, source);
  const startedAt = Date.now();
  const started = performance.now();
  const entry = {
    kind: 'script' as const,
    name: 'evaluate',
    origin: target.page.url(),
    text: cut(guardedScript(source)),
    startedAt,
  };
  try {
    const result = await evaluateInPage(target, source);
    inspector.add({ ...entry, millis: Math.round(performance.now() - started), outcome: 'ok' });
    return result;
  } catch (error) {
    const message = describeError(error);
    inspector.add({ ...entry, millis: Math.round(performance.now() - started), outcome: 'failed', error: message });
    throw error;
  }
}

async function evaluateInPage({ cdp, gone }: ScriptTarget, source: string): Promise<unknown> {
  if (gone()) throw new Error('the web view is gone');
  const answer = await cdp.send('Runtime.evaluate', {
    expression: source,
    returnByValue: false,
    awaitPromise: false,
  });
  if (answer.exceptionDetails) {
    const { exception, text } = answer.exceptionDetails;
    // A thrown text or number has no description, only its value.
    throw new Error(exception?.description ?? (exception?.value !== undefined ? String(exception.value) : text));
  }
  return undefined;
}
