/**
 * Blobs of the web view's top document, read through its DevTools session:
 * the shell's script in the document holds the blob, and the session reads
 * its bytes a piece at a time (`IO.read` on the blob's handle), so neither
 * the page nor the host ever holds more than one piece as text.
 */
import type { CDPSession, Page } from 'playwright-core';
import { openPageSession } from '../screen/page-session.js';
import type { PageBlob } from '../../src/platform/web-view.js';
import {
  closeBlobScript,
  openBlobScript,
  openedBlobExpression,
  linkNameScript,
  parseLinkName,
  parseOpenedBlob,
} from '../../src/downloads/page/blob-scripts.js';

/** Which top document is shown: a new one (a navigation, a reload) or none (the page closed) ends a read. */
export interface DocumentWatch {
  current(): number | undefined;
}

async function evaluate(cdp: CDPSession, expression: string, byValue: boolean) {
  const answer = await cdp.send('Runtime.evaluate', { expression, awaitPromise: byValue, returnByValue: byValue });
  if (answer.exceptionDetails) {
    const { exception, text } = answer.exceptionDetails;
    throw new Error(exception?.description?.split('\n')[0] ?? text);
  }
  return answer.result;
}

/** The session a blob's bytes are read through. */
export type BlobReader = Pick<CDPSession, 'send'>;

/**
 * The most bytes one read asks for, one read at a time. Its answer (4/3 as
 * much base64, in JSON) stays under 100 KiB of text: the strings parsed from
 * a longer one land in V8's old generation and wait there for a full
 * collection. Measured on 100 MiB: 512 KiB reads grew the host by 40 MiB,
 * these by 12-22; a second read in flight halved the time but grew it by 60.
 */
export const READ_BYTES = 72 * 1024;

/**
 * The session for the reads, made once and kept: the library's own session
 * under the public one where it runs in this process, which spares each of
 * the many reads a stack trace and two event-loop turns each way (see
 * screen/page-session.ts); the public session if that one cannot be made.
 */
export function blobReaderOf(page: Page, fallback: CDPSession): () => Promise<BlobReader> {
  let reader: Promise<BlobReader> | undefined;
  return () => (reader ??= openPageSession(page).catch(() => fallback));
}

export async function openPageBlob(
  cdp: CDPSession,
  url: string,
  documents: DocumentWatch,
  reader: BlobReader = cdp,
): Promise<PageBlob> {
  const document = documents.current();
  if (document === undefined) throw new Error('the web view is gone');
  const opened = parseOpenedBlob(String((await evaluate(cdp, openBlobScript(url), true)).value));
  const handleOf = await evaluate(cdp, openedBlobExpression(url), false);
  if (!handleOf.objectId) throw new Error('the document let go of the blob');
  const { uuid } = await cdp.send('IO.resolveBlob', { objectId: handleOf.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: handleOf.objectId }).catch(() => undefined);
  const handle = `blob:${uuid}`;
  let closed = false;
  return {
    ...opened,
    read: async (offset, length) => {
      // The session could still read the bytes; a download follows the document that made them.
      if (closed || documents.current() !== document) throw new Error('the document that held the blob is gone');
      // Less than asked is a piece too: the copy goes on from where it ends.
      const piece = await reader.send('IO.read', { handle, offset, size: Math.min(length, READ_BYTES) });
      if (documents.current() !== document) throw new Error('the document that held the blob is gone');
      // Text would be the bytes decoded, invalid sequences replaced: never the file's.
      if (!piece.base64Encoded) throw new Error('the blob was read as text');
      return piece.data;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await reader.send('IO.close', { handle }).catch(() => undefined);
      if (documents.current() === document) await evaluate(cdp, closeBlobScript(url), true).catch(() => undefined);
    },
  };
}

/** The followed data: link's `download` attribute, as the shell's script in the page saw it. */
export async function pageLinkName(cdp: CDPSession, url: string): Promise<string | undefined> {
  return parseLinkName(String((await evaluate(cdp, linkNameScript(url), true)).value));
}

/**
 * The name a link's `download` attribute gave, from what Chromium suggests:
 * without the attribute it makes one up (the blob's id, or "download", with
 * an extension of its type), which is no name the page gave.
 */
export function pageGivenName(url: string, suggested: string): string | undefined {
  if (suggested === '') return undefined;
  const dot = suggested.lastIndexOf('.');
  const stem = dot > 0 ? suggested.slice(0, dot) : suggested;
  if (/^blob:/i.test(url)) return stem === url.slice(url.lastIndexOf('/') + 1) ? undefined : suggested;
  if (/^data:/i.test(url)) return stem === 'download' ? undefined : suggested;
  return suggested;
}
