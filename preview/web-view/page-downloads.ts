/**
 * The web view's downloads as a phone's web view reports them: the browser's
 * own download is cancelled, and the shell is told its address, headers and
 * the document that started it, to fetch it itself.
 */
import type { CDPSession, Download, Page, Response } from 'playwright-core';
import type { WebViewEvents } from '../../src/platform/web-view.js';
import { isInPageAddress } from '../../src/downloads/in-page-body.js';
import { DownloadStarters } from './download-starters.js';
import { pageGivenName } from './page-blobs.js';

/** Recent main-frame responses remembered for their heads. */
const KEPT_RESPONSES = 20;

export class PageDownloads {
  /** Heads of recent main-frame responses, for download reports. */
  private readonly responses = new Map<string, Response>();
  /** Which document started each download: a frame's is judged by its own origin. */
  private readonly starters: DownloadStarters;

  constructor(
    private readonly page: Page,
    cdp: CDPSession,
    mainFrameId: string,
    private readonly events: Pick<WebViewEvents, 'onDownloadStartRequest'>,
  ) {
    this.starters = new DownloadStarters(cdp, mainFrameId);
  }

  /** Starts hearing the page's responses and downloads. */
  watch(): void {
    const { page } = this;
    page.on('response', (response) => {
      const request = response.request();
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      this.responses.set(response.url(), response);
      if (this.responses.size > KEPT_RESPONSES) this.responses.delete(this.responses.keys().next().value!);
    });
    page.on('download', (download) => void this.report(download));
  }

  private async report(download: Download): Promise<void> {
    const url = download.url();
    const suggestedFilename = download.suggestedFilename();
    await download.cancel().catch(() => {});
    const response = this.responses.get(url);
    const headers = response ? await response.allHeaders().catch(() => ({}) as Record<string, string>) : {};
    const requestHeaders = response
      ? await response
          .request()
          .allHeaders()
          .catch(() => ({}) as Record<string, string>)
      : {};
    const starter = await this.starters.starterOf(url, () => this.page.frames().length > 1);
    const length = Number(headers['content-length']);
    const mimeType = headers['content-type']?.split(';')[0]?.trim();
    const charset = /charset=([^;]+)/i.exec(headers['content-type'] ?? '')?.[1];
    this.events.onDownloadStartRequest({
      url,
      userAgent: requestHeaders['user-agent'],
      contentDisposition: headers['content-disposition'],
      mimeType,
      contentLength: Number.isFinite(length) ? length : undefined,
      suggestedFilename: isInPageAddress(url) ? pageGivenName(url, suggestedFilename) : suggestedFilename,
      textEncoding: charset,
      ...(starter.kind === 'frame' ? { frameOrigin: starter.origin ?? '' } : {}),
    });
  }
}
