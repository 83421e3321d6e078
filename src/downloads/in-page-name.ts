/** The name of a download made in the page, which has no query to carry a "fileName". */
import type { LocalTime } from '../platform/clock.js';
import { storedName } from './target-name.js';

/** The usual office and text types an export comes as, by their extension. */
const EXPORT_EXTENSIONS: Readonly<Record<string, string>> = {
  'text/csv': '.csv',
  'text/plain': '.txt',
  'text/tab-separated-values': '.tsv',
  'application/json': '.json',
  'application/xml': '.xml',
  'text/xml': '.xml',
  'application/pdf': '.pdf',
  'application/rtf': '.rtf',
  'text/rtf': '.rtf',
  'application/vnd.ms-excel': '.xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/msword': '.doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.ms-powerpoint': '.ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': '.pptx',
  'application/vnd.oasis.opendocument.spreadsheet': '.ods',
  'application/vnd.oasis.opendocument.text': '.odt',
  'application/vnd.oasis.opendocument.presentation': '.odp',
};

/** The extension of a media type ("text/csv;charset=utf-8" gives ".csv"); ".xls" for any other. */
export function exportExtension(mediaType: string): string {
  const essence = mediaType.split(';')[0]!.trim().toLowerCase();
  return EXPORT_EXTENSIONS[essence] ?? '.xls';
}

/**
 * The link's `download` attribute under the rules of a "fileName" value;
 * without one, the time-stamped name with the extension of the body's type.
 */
export function inPageTargetName(
  downloadName: string | undefined,
  mediaType: string,
  now: LocalTime,
  note?: (change: string) => void,
): string {
  return storedName(downloadName ?? '', now, note, exportExtension(mediaType));
}
