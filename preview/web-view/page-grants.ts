/**
 * The browser's camera, microphone and location grants behind the shell's
 * answers: nothing is granted until the shell says so, a grant is given to
 * the origin the shell answered for, and taken back when that answer may
 * have changed (a new document, a change of the app's permissions).
 */
import type { CDPSession, Page } from 'playwright-core';
import type { Disposable } from '../../src/platform/disposable.js';
import type { PermissionKind } from '../../src/permissions/permission-kind.js';
import { frameOrigin } from './frame-permissions.js';
import { PAGE_PERMISSION_BINDING } from './page-permission-script.js';

export type PagePermissionRequest = 'media' | 'geolocation';

/** The shell's answer to a document's request, by the origin it is judged by; true lets the browser grant it. */
export type PermissionAnswer = (origin: string, request: PagePermissionRequest, resources: string[]) => boolean;

const CHROMIUM_PERMISSION: Record<string, string> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
};
/** What the browser lets a page have only while the shell says so. */
const GUARDED_PERMISSIONS = ['camera', 'microphone', 'geolocation'];
/** The browser's permission each of the app's kinds stands behind; the other kinds lend the page nothing. */
const BROWSER_PERMISSION: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  locationInUse: 'geolocation',
};

function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? url : `${origin}/`;
  } catch {
    return url;
  }
}

export class PageGrants {
  /** Browser permissions granted per origin, on the shell's answer. */
  private readonly granted = new Map<string, Set<string>>();
  /** Browser-wide settings go to the page's own context, when that is not the browser's default one. */
  private readonly inContext: { browserContextId?: string };

  constructor(
    private readonly cdp: CDPSession,
    browserContext: string | undefined,
    private readonly noteError: (what: string, error: unknown) => void,
  ) {
    this.inContext = browserContext === undefined ? {} : { browserContextId: browserContext };
  }

  /** Answers the page's requests, which its permission script makes through this binding. */
  exposeTo(page: Page, answer: PermissionAnswer): Promise<unknown> {
    return page.exposeBinding(PAGE_PERMISSION_BINDING, async (source, request: unknown, resources: unknown) => {
      const kind: PagePermissionRequest = request === 'geolocation' ? 'geolocation' : 'media';
      const list = Array.isArray(resources) ? resources.filter((r): r is string => typeof r === 'string') : [];
      const top = page.mainFrame();
      const names = kind === 'geolocation' ? ['geolocation'] : list.map((r) => CHROMIUM_PERMISSION[r] ?? r);
      if (source.frame === top) {
        const allow = answer(originOf(top.url()), kind, list);
        await this.set(top.url(), names, allow);
        return allow;
      }
      // A frame is asked about by its own origin; Chromium then lends it the top document's grant, so a frame
      // of another origin is granted only where the top document would be too.
      const origin = frameOrigin(source.frame);
      const topOrigin = frameOrigin(top);
      const ask = (o: string | undefined) => o !== undefined && answer(`${o}/`, kind, list);
      const allow = ask(origin) && (origin === topOrigin || ask(topOrigin));
      if (!allow) throw new Error(`a frame of ${origin ?? 'an opaque origin'} is not granted ${names.join(', ')}`);
      await this.set(top.url(), names, true);
      return true;
    });
  }

  /** Nothing is granted until the shell says so, so no way around the shell's prompt handlers finds a grant. */
  denyGuarded(): Promise<unknown>[] {
    return GUARDED_PERMISSIONS.map((name) =>
      this.cdp
        .send('Browser.setPermission', { permission: { name }, setting: 'denied', ...this.inContext })
        .catch((e) => this.noteError(`permission ${name}`, e)),
    );
  }

  /** A change takes back only the grants of its kind, as a phone does: a live camera outlasts a photos grant. */
  followApp(onChanged: ((listener: (kind: PermissionKind) => void) => Disposable) | undefined): Disposable | undefined {
    return onChanged?.((kind) => {
      const name = BROWSER_PERMISSION[kind];
      if (name) void this.withdraw(name);
    });
  }

  private async set(frameUrl: string, names: string[], allow: boolean): Promise<void> {
    let origin: string;
    try {
      origin = new URL(frameUrl).origin;
    } catch {
      return;
    }
    if (origin === 'null') return;
    const held = this.granted.get(origin) ?? new Set<string>();
    for (const name of names) {
      if (allow) held.add(name);
      else held.delete(name);
      await this.cdp
        .send('Browser.setPermission', {
          permission: { name },
          setting: allow ? 'granted' : 'denied',
          origin,
          ...this.inContext,
        })
        .catch((e) => this.noteError(`permission ${name}`, e));
    }
    if (held.size > 0) this.granted.set(origin, held);
    else this.granted.delete(origin);
  }

  /**
   * Every grant (or only those of one browser permission) given back to the browser's default, denied: the
   * page's own prototypes and frames get nothing.
   */
  async withdraw(only?: string): Promise<void> {
    const grants: [string, Set<string>][] = [];
    for (const [origin, names] of this.granted) {
      const taken = new Set([...names].filter((n) => only === undefined || n === only));
      if (taken.size > 0) grants.push([origin, taken]);
      for (const name of taken) names.delete(name);
      if (names.size === 0) this.granted.delete(origin);
    }
    // Sent all at once, ahead of any grant a new answer brings, so none of these can undo that grant.
    const sent = grants.flatMap(([origin, names]) =>
      [...names].map((name) =>
        this.cdp
          .send('Browser.setPermission', { permission: { name }, setting: 'denied', origin, ...this.inContext })
          .catch((e) => this.noteError(`permission ${name}`, e)),
      ),
    );
    await Promise.all(sent);
  }
}
