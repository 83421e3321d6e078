/**
 * The web container page's side of downloads: the web view's download reports,
 * the navigation check that takes file addresses on iOS, `downloadFile` with its
 * toasts and listeners, and the share hand-off of a saved file.
 */
import type { PermissionKind } from '../permissions/permission-kind.js';
import type { Platform } from '../platform/index.js';
import type { ShareRequest } from '../platform/share.js';
import {
  NavigationDecision,
  type DownloadStartRequest,
  type NavigationAction,
  type WebViewController,
} from '../platform/web-view.js';
import { webOrigin } from '../web/trusted-origins.js';
import { DownloadManager, logAddress } from './download-manager.js';
import { blobOrigin, isBlobAddress, isInPageAddress, openInPageBody } from './in-page-body.js';
import { inPageTargetName } from './in-page-name.js';
import { joinName } from './paths.js';
import { FILE_NAME_PARAMETER, lastQueryValue, targetName } from './target-name.js';
import { describeError } from '../util/describe-error.js';
import { describeOrigin } from '../web/trusted-origins.js';

/** What the download flow needs of the page that owns the web view. */
export interface DownloadPage {
  readonly platform: Pick<
    Platform,
    'os' | 'files' | 'http' | 'clock' | 'timers' | 'log' | 'screen' | 'share' | 'toast'
  >;
  /** The address of the last load start; for one log line. */
  readonly currentUri: URL | undefined;
  /** Whether the page still exists (no share sheet for a page that is gone). */
  isMounted(): boolean;
  /** Runs `onGranted` only when the kind is granted already or becomes granted at the request. */
  checkOpenPermission(onGranted: (() => void) | undefined, kind: PermissionKind): void;
  /** The storage kind for this device: 'storage' or 'allFilesAccess'. */
  storagePermissionKind(): PermissionKind;
  /**
   * Whether the shell trusts the top document (the one given, else the one
   * shown now), with its origin when not, for the log. The web view's own
   * download reports count only then.
   */
  trustedTopDocument(documentUrl?: string): { trusted: true } | { trusted: false; origin: string };
  /** The web view whose top document holds the blobs it reports. */
  readonly webViewController?: Pick<WebViewController, 'openBlob' | 'linkDownloadName'> | undefined;
  /** The top document's address now. */
  readonly currentUrl?: string;
}

/** What the web view said of a download besides its address. */
interface DownloadHints {
  /** The file name it reported (a link's `download` attribute). */
  suggestedFilename?: string | undefined;
  mimeType?: string | undefined;
}

export const ANDROID_DOWNLOAD_FOLDER = '/storage/emulated/0/Documents/morvathene/qiv';
export const SAVING_TOAST = '正在存储文件到:';
export const SAVED_TOAST = '文件已存储到:';
export const failedToast = (path: string): string => `文件${path} 存储失败`;
export const ZIP_MEDIA_TYPE = 'application/zip';

const NULL = 'null';

/** Shortest decimal text of the value, with ".0" after a whole number, so the log reads "0.0", "0.25" and "1.0". */
function progressText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function schemeOf(address: string | undefined): string {
  if (address === undefined) return NULL;
  try {
    return new URL(address).protocol.replace(/:$/, '');
  } catch {
    return '';
  }
}

/** The address's full text form; a text that does not parse is used as it came. */
function addressText(address: string): string {
  if (address === '') return '';
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

export class PageDownloads {
  private managerInstance: DownloadManager | undefined;

  constructor(
    private readonly page: DownloadPage,
    manager?: DownloadManager,
  ) {
    this.managerInstance = manager;
  }

  private get manager(): DownloadManager {
    this.managerInstance ??= DownloadManager.instance(this.page.platform);
    return this.managerInstance;
  }

  private log(line: string): void {
    this.page.platform.log.write(line);
  }

  /** The web view's download report. Returns at once. */
  onDownloadStartRequest(request: DownloadStartRequest): void {
    if (this.refused(request.url, request.documentUrl)) return;
    if (request.frameOrigin !== undefined && this.frameRefused(request.url, request.frameOrigin)) return;
    this.log(`onDownloadStartRequest Uri ${logAddress(request.url)}`);
    this.downloadAfterPermission(request.url, request);
  }

  /** The older form of the download report. Returns at once. */
  onDownloadStart(url: string): void {
    if (this.refused(url)) return;
    this.log(`onDownloadStart Uri ${url}`);
    this.downloadAfterPermission(url);
  }

  /**
   * A site the user reached by a link gets no download, as it gets no
   * handler: its files would land in the app's folder under names the app
   * later takes for its own.
   */
  private refused(address: string, documentUrl?: string): boolean {
    const top = this.page.trustedTopDocument(documentUrl);
    if (!top.trusted) {
      this.log(`download refused: the top document ${top.origin} is not trusted: ${logAddress(address)}`);
      return true;
    }
    // A blob is read in the top document, which can hold only its own: one a frame of another origin made is not.
    if (!isBlobAddress(address)) return false;
    const made = blobOrigin(address);
    const document = documentUrl ?? this.page.currentUrl;
    if (made !== undefined && document !== undefined && made === webOrigin(document)) return false;
    this.log(`download refused: the blob was not made by the top document: ${address}`);
    return true;
  }

  /**
   * A frame's download is judged by the frame's own origin, as the phone asks
   * about a frame's requests: a frame of another site in the trusted app
   * would otherwise plant files there as the app's.
   */
  private frameRefused(address: string, frameOrigin: string): boolean {
    // The shell's scripts run in the top document only, so a frame's blob cannot be read where it was made.
    if (isBlobAddress(address)) {
      this.log(`download refused: a frame's blob is read nowhere: ${address}`);
      return true;
    }
    if (frameOrigin !== '' && this.page.trustedTopDocument(frameOrigin).trusted) return false;
    const origin = frameOrigin === '' ? 'of unknown origin' : describeOrigin(frameOrigin);
    this.log(`download refused: the frame ${origin} that started it is not trusted: ${logAddress(address)}`);
    return true;
  }

  private downloadAfterPermission(address: string, hints: DownloadHints = {}): void {
    const kind = this.page.storagePermissionKind();
    this.page.checkOpenPermission(() => void this.download(addressText(address), hints), kind);
  }

  /** On iOS an address carrying "fileName" is downloaded instead of loaded. */
  shouldOverrideUrlLoading(action: NavigationAction): NavigationDecision {
    const current = this.page.currentUri;
    const address = action.url;
    this.log(
      `shouldOverrideUrlLoading uri ${current?.href ?? NULL} scheme = ${current ? current.protocol.replace(/:$/, '') : NULL}` +
        ` => uri2 ${address === undefined ? NULL : logAddress(address)}  scheme = ${schemeOf(address)}`,
    );
    if (address === undefined || address === '') return NavigationDecision.allow;
    let decision: NavigationDecision = NavigationDecision.allow;
    if (this.page.platform.os.isIOS() && isInPageAddress(address)) {
      // WebKit would show the blob in place of the app: it is saved instead. A frame's loads as the frame asks.
      if (action.isForMainFrame !== false) {
        if (!this.refused(address)) {
          this.log(`shouldOverrideUrlLoading uri2 ${logAddress(address)} download made in the page`);
          void this.download(addressText(address));
        }
        decision = NavigationDecision.cancel;
      }
    } else if (this.page.platform.os.isIOS()) {
      const fileName = lastQueryValue(address, FILE_NAME_PARAMETER);
      if (fileName !== undefined && !this.refused(address)) {
        this.log(`shouldOverrideUrlLoading uri2 ${address} download saveFileName ${fileName}`);
        void this.download(addressText(address));
        decision = NavigationDecision.cancel;
      }
    }
    this.log(`shouldOverrideUrlLoading return policy ${decision}`);
    return decision;
  }

  /** Saves the file at `url` into the download folder; never rejects. */
  downloadFile(url: URL): Promise<void> {
    return this.download(url.href);
  }

  private async download(address: string, hints: DownloadHints = {}): Promise<void> {
    const { platform } = this.page;
    try {
      let folder: string;
      if (platform.os.isIOS()) {
        try {
          folder = await platform.files.applicationSupportDirectory();
        } catch (error) {
          this.log(`downloadFile no application-support directory: ${describeError(error)}`);
          return;
        }
        this.log(`ios sDirectory ${folder}`);
      } else {
        folder = ANDROID_DOWNLOAD_FOLDER;
      }
      await this.startCreatingFolder(folder);
      this.log(`Directory = ${folder}   urlString  ${logAddress(address)}`);

      const now = platform.clock.localTime();
      const note = (change: string) => this.log(`downloadFile ${change}`);
      let name: string;
      let body;
      if (isInPageAddress(address)) {
        const opened = await openInPageBody(address, this.page.webViewController);
        if ('error' in opened.opening)
          this.log(`downloadFile ${logAddress(address)} not readable: ${opened.opening.error}`);
        body = opened.opening;
        const type = opened.type || hints.mimeType || '';
        name = inPageTargetName(opened.downloadName ?? hints.suggestedFilename, type, now, note);
      } else {
        name = targetName(address, now, note);
      }
      const target = joinName(folder, name);
      platform.toast.show(SAVING_TOAST + target);

      const task = await this.manager.addDownload(address, target, body);
      // The same address already under way into the same file: this opening is not needed.
      if (body && 'source' in body && task?.body !== body) void body.source.close();
      this.log(`targetFilePath ${target}  task=======11111=========${task?.status.value ?? NULL}`);
      if (task) {
        task.status.listen((status) => this.log(`status ${status}`));
        task.progress.listen((progress) => this.log(`progress ${progressText(progress)}`));
      }

      this.log(`DownloadTask task ${task?.status.value ?? NULL}`);
      let status;
      try {
        status = await this.manager.waitForCompletion(address);
      } catch (error) {
        this.log(`DownloadTask wait ended without a status: ${describeError(error)}`);
        return;
      }
      this.log(`DownloadTask status ${status}`);

      if (status === 'completed') {
        platform.toast.show(SAVED_TOAST + target);
        if (this.page.isMounted()) void this.shareFile(this.page, target);
      } else if (status === 'failed') {
        platform.toast.show(failedToast(target));
      }
    } catch (error) {
      this.log(`downloadFile failed: ${describeError(error)}`);
    }
  }

  /** Creation is started, not waited for; the transfer makes its folders itself anyway. */
  private async startCreatingFolder(folder: string): Promise<void> {
    const { files } = this.page.platform;
    try {
      if ((await files.stat(folder))?.type === 'directory') return;
    } catch (error) {
      this.log(`downloadFile folder check failed: ${describeError(error)}`);
    }
    files
      .mkdirp(folder)
      .catch((error: unknown) => this.log(`downloadFile creating ${folder} failed: ${describeError(error)}`));
  }

  /** Offers one saved file to the share sheet, anchored at the page's box; never rejects. */
  async shareFile(element: object, path: string): Promise<void> {
    const { platform } = this.page;
    try {
      const box = await platform.screen.pageBox(element);
      if (!box || !(box.width > 0) || !(box.height > 0)) return;
      const request: ShareRequest = {
        paths: [path],
        origin: { left: box.left, top: box.top, width: box.width, height: box.height },
      };
      if (path.endsWith('.zip')) request.mimeTypes = [ZIP_MEDIA_TYPE];
      await platform.share.shareFiles(request);
    } catch (error) {
      this.log(`shareFile ${path} failed: ${describeError(error)}`);
    }
  }
}
