import ReactNativeBlobUtil from 'react-native-blob-util';
import { Platform } from 'react-native';
import type { FileStat, FileSystem, FileWriteStream, FreeSpace } from '../../../src/platform/files.js';
import type { OsName } from '../../../src/platform/os.js';

const fs = ReactNativeBlobUtil.fs;

/** Android's shared storage, which the library's "external" numbers describe. */
const SHARED_STORAGE = '/storage/emulated/0';

function checked(free: number | undefined, total: number | undefined, path: string): FreeSpace {
  if (free === undefined || total === undefined || !(free >= 0) || !(total > 0)) {
    throw new Error(`no free space known for ${path}`);
  }
  return { free, total };
}

/** The device file system through react-native-blob-util. */
export class BlobUtilFileSystem implements FileSystem {
  constructor(private readonly os: OsName = Platform.OS === 'ios' ? 'ios' : 'android') {}

  async stat(path: string): Promise<FileStat | undefined> {
    if (!(await fs.exists(path))) return undefined;
    const stat = await fs.stat(path);
    return { type: stat.type === 'directory' ? 'directory' : 'file', size: Number(stat.size) };
  }

  async mkdirp(path: string): Promise<void> {
    // blob-util creates missing parents, but rejects an existing folder.
    if (await fs.isDir(path)) return;
    try {
      await fs.mkdir(path);
    } catch (error) {
      if (!(await fs.isDir(path))) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // iOS's move fails over an existing target; Android's may too: clear it first.
    if (await fs.exists(to)) await fs.unlink(to);
    const moved = await fs.mv(from, to);
    if (moved === false) throw new Error(`could not move ${from} to ${to}`);
  }

  async appendFile(target: string, source: string): Promise<void> {
    await fs.appendFile(target, source, 'uri');
  }

  async openForWriting(path: string): Promise<FileWriteStream> {
    // Not appending: an existing file starts empty. The library decodes each piece natively.
    const stream = await fs.writeStream(path, 'base64', false);
    let closing: Promise<void> | undefined;
    return {
      write: (base64) => stream.write(base64),
      close: () => (closing ??= stream.close()),
    };
  }

  async remove(path: string): Promise<void> {
    if (await fs.exists(path)) await fs.unlink(path);
  }

  /**
   * The library reads one file system per platform: on iOS the app's own; on
   * Android the app's internal storage, and the shared storage (where the
   * download folder lives) as "external". Its Android numbers come as text,
   * "-1" when there is no shared storage.
   */
  async freeSpace(path: string): Promise<FreeSpace> {
    const df = await fs.df();
    if (this.os === 'ios') return checked(df.free, df.total, path);
    const shared = path === SHARED_STORAGE || path.startsWith(`${SHARED_STORAGE}/`);
    return shared
      ? checked(Number(df.external_free), Number(df.external_total), path)
      : checked(Number(df.internal_free), Number(df.internal_total), path);
  }

  async applicationSupportDirectory(): Promise<string> {
    if (this.os !== 'ios') throw new Error('no application-support directory on this platform');
    return `${fs.dirs.LibraryDir}/Application Support`;
  }
}
