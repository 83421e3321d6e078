/**
 * The web view's picture: Chromium's screencast of the page, which sends a
 * frame only when the page has changed. Each frame is acknowledged at once, so
 * Chromium goes on sending; listeners get the newest one.
 */
import type { PageSession } from './page-session.js';

export interface ScreenFrame {
  /** Counts up over the life of the preview, across web views. */
  seq: number;
  /** The JPEG, decoded once from the protocol's base64 for every viewer. */
  jpeg: Buffer;
  /** The page's size in CSS pixels when the frame was drawn. */
  width: number;
  height: number;
  /** Milliseconds since the epoch, when the host received it. */
  at: number;
}

export interface ScreencastSettings {
  /** The largest picture, in device pixels. */
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

export class Screencast {
  private session: PageSession | undefined;
  private readonly onFrame = (event: {
    data: string;
    sessionId: number;
    metadata: { deviceWidth: number; deviceHeight: number };
  }) => {
    const session = this.session;
    session?.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {});
    this.emit(Buffer.from(event.data, 'base64'), event.metadata.deviceWidth, event.metadata.deviceHeight);
  };

  constructor(
    private settings: ScreencastSettings,
    private readonly emit: (jpeg: Buffer, width: number, height: number) => void,
  ) {}

  get running(): boolean {
    return this.session !== undefined;
  }

  async start(session: PageSession): Promise<void> {
    if (this.session === session) return;
    await this.stop();
    this.session = session;
    session.on('Page.screencastFrame', this.onFrame);
    await session.send('Page.startScreencast', { format: 'jpeg', everyNthFrame: 1, ...this.settings });
  }

  /** New picture limits; a running screencast starts again with them. */
  async resize(settings: ScreencastSettings): Promise<void> {
    const same = JSON.stringify(settings) === JSON.stringify(this.settings);
    this.settings = settings;
    const session = this.session;
    if (same || !session) return;
    await this.stop();
    await this.start(session);
  }

  async stop(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    if (!session) return;
    session.off('Page.screencastFrame', this.onFrame);
    // The page may be gone already; then there is nothing to stop.
    await session.send('Page.stopScreencast').catch(() => {});
  }
}
