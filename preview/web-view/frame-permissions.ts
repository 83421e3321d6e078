/**
 * Camera, microphone and location for frames, judged by the frame's own
 * origin as a phone's web view asks about them. Chromium lends a frame that
 * its parent allows the top document's grant; the documents the web view
 * loads therefore allow these features to their own origin and the app's
 * trusted origins only (a Permissions-Policy header added to each top
 * document's response), so a frame of another site gets no grant, not even
 * the top document's.
 */
import type { CDPSession, Frame } from 'playwright-core';
import { describeError } from '../../src/util/describe-error.js';

/** The features whose grants the shell gives, as Permissions-Policy names them. */
const DELEGATED_FEATURES = ['camera', 'microphone', 'geolocation'];

/**
 * The origin a frame's request is judged by: its document's; an empty frame
 * (about:blank, srcdoc) has its parent's, as the document that made it gives
 * it its own. Undefined for an opaque origin, which no one trusts.
 */
export function frameOrigin(frame: Frame): string | undefined {
  for (let current: Frame | null = frame; current; current = current.parentFrame()) {
    const url = current.url();
    if (url === '' || url === 'about:blank' || url === 'about:srcdoc') continue;
    try {
      const origin = new URL(url).origin;
      return origin === 'null' ? undefined : origin;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** "camera=(self "https://a"), microphone=(…), geolocation=(…)": the features for these origins only. */
export function permissionsPolicy(trustedOrigins: readonly string[]): string {
  const allowed = ['self', ...trustedOrigins.map((origin) => JSON.stringify(origin))].join(' ');
  return DELEGATED_FEATURES.map((feature) => `${feature}=(${allowed})`).join(', ');
}

interface ResponsePaused {
  requestId: string;
  frameId: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

/**
 * Adds the policy to every response of the top document (`mainFrameId`),
 * through the page's own session; the page's other documents pass as they
 * came. The policy goes last, so it wins over one of the page's own for the
 * same features.
 */
export async function limitDelegation(
  cdp: CDPSession,
  mainFrameId: string,
  policy: string,
  note: (line: string) => void,
): Promise<void> {
  cdp.on('Fetch.requestPaused', (event: ResponsePaused) => {
    const { requestId, frameId, responseStatusCode: status, responseHeaders: headers } = event;
    const redirect = status !== undefined && status >= 300 && status < 400;
    const plain = () => cdp.send('Fetch.continueRequest', { requestId });
    const answer =
      frameId !== mainFrameId || event.responseErrorReason !== undefined || status === undefined || redirect
        ? plain()
        : cdp.send('Fetch.continueResponse', {
            requestId,
            responseCode: status,
            ...(event.responseStatusText ? { responsePhrase: event.responseStatusText } : {}),
            responseHeaders: [...(headers ?? []), { name: 'Permissions-Policy', value: policy }],
          });
    answer.catch((error: unknown) => {
      // A page that went away meanwhile has nothing left to load.
      if (!/Invalid InterceptionId|Target closed|closed/i.test(describeError(error)))
        note(`web view: a document's response was not passed on: ${describeError(error)}`);
      plain().catch(() => {});
    });
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }],
  });
}
