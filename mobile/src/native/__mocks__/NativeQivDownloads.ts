/** Jest stand-in for the QivDownloads TurboModule, with a scripted server; tests drive its events. */
import type { DownloadEvent } from '../NativeQivDownloads';
import { emitter } from './emitter';

const downloadEvents = emitter<DownloadEvent>();

/** What the scripted server answers; `cutAt` ends the body early, `error` then fails the transfer. */
export type MockAnswer = {
  status: number;
  headers?: Record<string, string>;
  body?: string;
  cutAt?: number;
  error?: string;
};
type MockServer = (url: string, headers: Record<string, string>) => MockAnswer;
let server: MockServer = () => ({ status: 404 });
const requests: { taskId: string; url: string; headers: Record<string, string>; path: string }[] = [];
const cancelled = new Set<string>();

/**
 * Like the native transfer: the head event first, then the body written to
 * the file of the blob-util mock (the same disk the app's file adapter
 * reads), a progress event, and the outcome. A cancel after the head stops
 * the body and rejects with "cancelled".
 */
async function download(taskId: string, url: string, headersJson: string, path: string): Promise<string> {
  const headers = JSON.parse(headersJson) as Record<string, string>;
  requests.push({ taskId, url, headers, path });
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  const answer = server(url, headers);
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers ?? {})) lower[name.toLowerCase()] = value;
  downloadEvents.emit({ taskId, kind: 'head', status: answer.status, headersJson: JSON.stringify(lower), received: 0 });
  const files = (jest.requireMock('react-native-blob-util') as { __files: Map<string, string> }).__files;
  if (cancelled.has(taskId)) {
    throw Object.assign(new Error('cancelled'), { code: 'cancelled' });
  }
  const body = answer.body ?? '';
  const written = answer.cutAt !== undefined ? body.slice(0, answer.cutAt) : body;
  files.set(path, written);
  downloadEvents.emit({ taskId, kind: 'progress', status: answer.status, headersJson: '', received: written.length });
  if (answer.error) throw Object.assign(new Error(answer.error), { code: 'network' });
  // a cancel while the body was still arriving
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  if (cancelled.has(taskId)) throw Object.assign(new Error('cancelled'), { code: 'cancelled' });
  return JSON.stringify({ status: answer.status, headers: lower, received: written.length });
}

const NativeQivDownloads = {
  download: jest.fn(download),
  cancelDownload: jest.fn((taskId: string) => void cancelled.add(taskId)),
  onDownloadEvent: jest.fn(downloadEvents.subscribe),
  __requests: requests,
  __setServer(next: MockServer) {
    server = next;
  },
  __resetDownloads() {
    server = () => ({ status: 404 });
    requests.length = 0;
    cancelled.clear();
  },
  __emitDownloadEvent: downloadEvents.emit,
};

export default NativeQivDownloads;
