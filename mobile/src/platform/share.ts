import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';
import type { ShareRequest, ShareSheet } from '../../../src/platform/share.js';
import type { OsName } from '../../../src/platform/os.js';

/** Android: the folder under the cache that react-native-share's file provider covers. */
export function shareCacheFolder(): string {
  return `${ReactNativeBlobUtil.fs.dirs.CacheDir}/share`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The file's address for the library, each name percent-encoded: both
 * platforms read it as an address, where a "#", "?" or "%" in a file name
 * would cut or change the path.
 */
export function fileUrl(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Android's media type for files the system knows no type of. */
export const UNKNOWN_MEDIA_TYPE = 'application/octet-stream';

export interface ShareAnchor {
  /** The native tag of the view the iPad popover points at (the page's root view). */
  anchorTag(): number | undefined;
}

/**
 * The system share sheet through react-native-share: one file, its type
 * ("application/zip") or none. On Android the file is copied into the cache
 * folder first, since the download folder is not covered by the library's
 * file provider. On iPad the popover is anchored on the page's root view,
 * whose box is the origin rectangle the core passes.
 */
export class RnShareSheet implements ShareSheet {
  constructor(
    private readonly anchor: ShareAnchor,
    private readonly os: OsName = Platform.OS === 'ios' ? 'ios' : 'android',
    private readonly isPad: () => boolean = () => Platform.OS === 'ios' && Platform.isPad,
    /** Android: the system's type of a file name ("" for none), as the receiving apps read it. */
    private readonly mimeTypeOf: (fileName: string) => Promise<string> = async () => '',
  ) {}

  async shareFiles(request: ShareRequest): Promise<void> {
    const path = request.paths[0];
    if (path === undefined) throw new Error('nothing to share');
    let shared = path;
    if (this.os === 'android' && !path.startsWith(ReactNativeBlobUtil.fs.dirs.CacheDir)) {
      const folder = shareCacheFolder();
      if (!(await ReactNativeBlobUtil.fs.isDir(folder))) await ReactNativeBlobUtil.fs.mkdir(folder);
      shared = `${folder}/${baseName(path)}`;
      if (await ReactNativeBlobUtil.fs.exists(shared)) await ReactNativeBlobUtil.fs.unlink(shared);
      await ReactNativeBlobUtil.fs.cp(path, shared);
    }
    let mimeType = request.mimeTypes?.[0];
    if (mimeType === undefined && this.os === 'android') {
      // The library falls back to "*/*", which receivers read as "any type"; a file of unknown type is a byte stream.
      mimeType = (await this.mimeTypeOf(baseName(shared)).catch(() => '')) || UNKNOWN_MEDIA_TYPE;
    }
    const options: Parameters<typeof Share.open>[0] & { anchor?: number } = {
      url: fileUrl(shared),
      filename: baseName(shared),
      failOnCancel: false,
    };
    if (mimeType !== undefined) options.type = mimeType;
    if (this.isPad()) {
      const tag = this.anchor.anchorTag();
      if (tag !== undefined) options.anchor = tag;
    }
    await Share.open(options);
  }
}
