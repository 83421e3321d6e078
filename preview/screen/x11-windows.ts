/**
 * The few X11 requests that put one browser's window inside another's: find
 * a window by its class, make a clipping child window in the other, move the
 * first into it. Spoken straight to the X server over its socket.
 */
import { createRequire } from 'node:module';
import { describeError } from '../../src/util/describe-error.js';

/** A window's place and size in its parent, in the display's pixels. */
export interface XRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface XGeometry {
  xPos: number;
  yPos: number;
  width: number;
  height: number;
}

type Callback<T> = (error: unknown, value: T) => void;

/** The requests of the X client this module uses. */
interface XClient {
  AllocID(): number;
  QueryTree(window: number, callback: Callback<{ parent: number; children: number[] }>): void;
  ChangeWindowAttributes(window: number, values: Record<string, number>): void;
  GetProperty(
    remove: number,
    window: number,
    property: number,
    type: number,
    offset: number,
    length: number,
    callback: Callback<{ data: Buffer | string }>,
  ): void;
  GetWindowAttributes(window: number, callback: Callback<{ mapState: number }>): void;
  GetGeometry(window: number, callback: Callback<XGeometry>): void;
  CreateWindow(
    id: number,
    parent: number,
    x: number,
    y: number,
    width: number,
    height: number,
    border: number,
    depth: number,
    windowClass: number,
    visual: number,
    values: Record<string, number>,
  ): void;
  ReparentWindow(window: number, parent: number, x: number, y: number): void;
  ConfigureWindow(window: number, values: Partial<XRect> & { stackMode?: number }): void;
  MapWindow(window: number): void;
  UnmapWindow(window: number): void;
  DestroyWindow(window: number): void;
  ChangeSaveSet(insert: number, window: number): void;
  GetImage(
    format: number,
    drawable: number,
    x: number,
    y: number,
    width: number,
    height: number,
    planes: number,
    callback: Callback<{ depth: number; data: Buffer }>,
  ): void;
  sync(): Promise<void>;
  close(callback?: () => void): void;
  on(event: 'error', listener: (error: unknown) => void): void;
  terminate?(): void;
}

interface XDisplay {
  client: XClient;
  screen: { root: number; black_pixel: number }[];
}

const WM_CLASS = 67;
const STRING = 31;
const VIEWABLE = 2;
const Z_PIXMAP = 2;
/** A browser's other top-level windows (its client leader) are 10 × 10 and never mapped. */
const LEADER_SIZE = 10;

function call<T>(request: (callback: Callback<T>) => void): Promise<T> {
  return new Promise((resolve, reject) => request((error, value) => (error ? reject(error) : resolve(value))));
}

export class X11Windows {
  private constructor(
    private readonly x: XClient,
    private readonly root: number,
    private readonly black: number,
  ) {}

  /** A connection to the display (DISPLAY unless named); rejects when there is none. */
  static async open(display?: string): Promise<X11Windows> {
    const x11 = createRequire(import.meta.url)('x11') as {
      createClient(options: { display?: string }, callback: Callback<XDisplay>): { on(e: string, l: () => void): void };
    };
    const opened = await new Promise<XDisplay>((resolve, reject) => {
      const client = x11.createClient(display === undefined ? {} : { display }, (error, value) =>
        error
          ? reject(new Error(`no X display at ${display ?? process.env.DISPLAY}: ${describeError(error)}`))
          : resolve(value),
      );
      client.on('error', () => reject(new Error(`no X display at ${display ?? process.env.DISPLAY}`)));
    });
    const screen = opened.screen[0]!;
    // An error of one request (a window that went meanwhile) fails that request only.
    opened.client.on('error', () => {});
    return new X11Windows(opened.client, screen.root, screen.black_pixel);
  }

  /** A window's place in its parent and its size. */
  async geometry(window: number): Promise<XRect> {
    const { xPos, yPos, width, height } = await call<XGeometry>((cb) => this.x.GetGeometry(window, cb));
    return { x: xPos, y: yPos, width, height };
  }

  /** The desktop's own window. */
  get desktop(): number {
    return this.root;
  }

  /** The shown top-level window whose class is `name`, searched a few levels down (a window manager frames windows). */
  async findByClass(name: string): Promise<number | undefined> {
    let level = [this.root];
    for (let depth = 0; depth < 4 && level.length > 0; depth++) {
      const next: number[] = [];
      for (const parent of level) {
        const { children } = await call<{ children: number[] }>((cb) => this.x.QueryTree(parent, cb)).catch(() => ({
          children: [],
        }));
        for (const child of children) {
          if ((await this.classOf(child)) === name && (await this.isBrowserWindow(child))) return child;
          next.push(child);
        }
      }
      level = next;
    }
    return undefined;
  }

  private async classOf(window: number): Promise<string | undefined> {
    const property = await call<{ data: Buffer | string }>((cb) =>
      this.x.GetProperty(0, window, WM_CLASS, STRING, 0, 64, cb),
    ).catch(() => undefined);
    if (!property?.data) return undefined;
    // WM_CLASS is the instance name and the class name, each ended by a NUL.
    const parts = property.data.toString().split('\0');
    return parts[1];
  }

  private async isBrowserWindow(window: number): Promise<boolean> {
    const [attributes, geometry] = await Promise.all([
      call<{ mapState: number }>((cb) => this.x.GetWindowAttributes(window, cb)).catch(() => undefined),
      call<{ width: number; height: number }>((cb) => this.x.GetGeometry(window, cb)).catch(() => undefined),
    ]);
    return attributes?.mapState === VIEWABLE && (geometry?.width ?? 0) > LEADER_SIZE;
  }

  /** A plain window inside `parent`, which shows only what lies inside its bounds; not yet mapped. */
  async createClip(parent: number, rect: XRect): Promise<number> {
    const id = this.x.AllocID();
    this.x.CreateWindow(id, parent, rect.x, rect.y, rect.width, rect.height, 0, 0, 1, 0, {
      backgroundPixel: this.black,
    });
    await this.x.sync();
    return id;
  }

  /**
   * Takes a shown top-level window from the window manager: marked as one no manager handles, then unmapped,
   * which makes a manager that framed it put it back on the desktop and forget it.
   */
  async unmanage(window: number): Promise<void> {
    this.x.ChangeWindowAttributes(window, { overrideRedirect: 1 });
    this.x.UnmapWindow(window);
    await this.x.sync();
    const end = Date.now() + 2000;
    while (Date.now() < end) {
      const { parent } = await call<{ parent: number; children: number[] }>((cb) => this.x.QueryTree(window, cb));
      if (parent === this.root) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /**
   * Moves another client's window into `parent` (null: back to the desktop). Should this connection end
   * first, the server puts the window back on the desktop rather than destroy it with the parent.
   */
  async reparent(window: number, parent: number | null, x: number, y: number): Promise<void> {
    this.x.ReparentWindow(window, parent ?? this.root, x, y);
    if (parent !== null) this.x.ChangeSaveSet(1, window);
    await this.x.sync();
  }

  async place(window: number, rect: XRect): Promise<void> {
    this.x.ConfigureWindow(window, rect);
    await this.x.sync();
  }

  async show(window: number, shown: boolean): Promise<void> {
    if (shown) {
      this.x.MapWindow(window);
      // Above whatever the parent drew or holds.
      this.x.ConfigureWindow(window, { stackMode: 0 });
    } else this.x.UnmapWindow(window);
    await this.x.sync();
  }

  /** The colours of a strip of a shown window's pixels, as 0xRRGGBB, left to right or top to bottom. */
  async pixels(window: number, rect: XRect): Promise<number[]> {
    const image = await call<{ depth: number; data: Buffer }>((cb) =>
      this.x.GetImage(Z_PIXMAP, window, rect.x, rect.y, rect.width, rect.height, 0xffffffff, cb),
    );
    // 24-bit colour comes as 32 bits a pixel, blue first.
    const colours: number[] = [];
    for (let i = 0; i + 3 < image.data.length; i += 4) colours.push(image.data.readUInt32LE(i) & 0xffffff);
    return colours;
  }

  async destroy(window: number): Promise<void> {
    this.x.DestroyWindow(window);
    await this.x.sync();
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, 1000);
      this.x.close(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
