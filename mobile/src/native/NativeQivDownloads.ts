/**
 * Codegen interface of the TurboModule `QivDownloads`: the shell's file
 * transfers, one GET streamed into a file.
 */
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * A step of a transfer started with `download`: "head" once the response head
 * is in (before its body is written), then "progress" now and then while the
 * body arrives. `headersJson` is an object of lower-case names ("head" only);
 * `received` counts the body bytes written so far.
 */
export type DownloadEvent = {
  taskId: string;
  kind: string;
  status: CodegenTypes.Int32;
  headersJson: string;
  received: CodegenTypes.Double;
};

export interface Spec extends TurboModule {
  /**
   * One GET streamed into the file at `path` (created or truncated): no
   * cookies and no credentials are sent or kept, redirects are not followed
   * (the 3xx head is the answer), and no time limit of its own applies.
   * Resolves, once the body has ended, with `{status, headers, received}` as
   * JSON; rejects on a broken transfer or `cancelDownload` ("cancelled"),
   * leaving what arrived in the file.
   */
  download(taskId: string, url: string, headersJson: string, path: string): Promise<string>;
  /** Stops the transfer `taskId`; its `download` rejects. */
  cancelDownload(taskId: string): void;
  /** Heads and progress of the transfers. */
  readonly onDownloadEvent: CodegenTypes.EventEmitter<DownloadEvent>;
}

export default TurboModuleRegistry.getEnforcing<Spec>('QivDownloads');
