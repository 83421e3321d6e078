import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { OsName } from '../src/platform/os.js';
import { cameraFileProblem } from './camera-file.js';
import {
  isPermissionKind,
  isPermissionState,
  PERMISSION_KINDS,
  PERMISSION_STATES,
  type PermissionKind,
  type PermissionState,
} from '../src/permissions/permission-kind.js';
import { DEFAULT_DEVICE, DEVICE_NAMES, isDeviceName, type DeviceName } from './screen/phone-geometry.js';

export interface PreviewOptions {
  platform: OsName;
  /** Android SDK level. */
  sdk: number;
  /** The default start address; undefined: the app the command runs by default, when it has one. */
  startUrl: string | undefined;
  /** Origins the bridge serves besides the start address's; none by default. */
  trustedOrigins: string[];
  profile: string;
  headless: boolean;
  /** Control API port; 0 picks a free one. */
  port: number;
  /** The port of the app the command runs by default (the demo app for npm start); 0 picks a free one. */
  demoPort: number;
  chromium: string | undefined;
  /** The switch (wifi until switched), the switch off from the start ('none'), or the machine's network. */
  connectivity: 'simulated' | 'none' | 'system';
  /** Whether to open the device window (tests may go without it). */
  deviceWindow: boolean;
  /** Show the web view in a window of its own instead of streaming it into the phone. */
  webViewWindow?: boolean;
  /** The stream in the phone even where the web view's own window could sit there (headed on X11). */
  streamScreen?: boolean;
  /** Open the web view browser's debugging port on loopback, for DevTools and the test kit's page. */
  devtools?: boolean;
  /** Where to write the one JSON line that tells the launcher the host is up; see `ReadySignal`. */
  readyFile?: string | undefined;
  /** The device preset the phone starts as; the default one unless given. */
  device?: DeviceName | undefined;
  /** A .y4m or .mjpeg file the web view's camera shows instead of Chromium's test pattern. */
  camera?: string | undefined;
  /**
   * Attach to a web view browser the caller launched instead of launching one: its DevTools address, or
   * 'profile' for the one whose port file is in `<profile>/chromium` (what the test kit does).
   */
  webViewCdp?: string | undefined;
  /** Where the window's screenshots are saved; the user's pictures folder unless given. */
  screenshots?: string | undefined;
  /** Permission states a new profile starts with instead of denied, e.g. camera=granted. */
  permissions?: Partial<Record<PermissionKind, PermissionState>> | undefined;
  /** False: the start page does not wait its second before the web app, as after a reset (a test's launch). */
  startWait?: boolean;
}

/** The files Chromium's fake camera plays: raw frames (.y4m) or one JPEG after another (.mjpeg). */
export const CAMERA_FILE_TYPES = ['.y4m', '.mjpeg'];

/**
 * A headless Android preview on free ports with no device window, in the given profile: what tests, benchmarks and
 * scripts start, with their own changes on top.
 */
export function isolatedPreviewOptions(overrides: Partial<PreviewOptions> & { profile: string }): PreviewOptions {
  return {
    platform: 'android',
    sdk: 33,
    startUrl: undefined,
    trustedOrigins: [],
    headless: true,
    port: 0,
    demoPort: 0,
    chromium: undefined,
    connectivity: 'simulated',
    deviceWindow: false,
    ...overrides,
  };
}

export const DEFAULT_CONTROL_PORT = 7357;
export const DEFAULT_DEMO_PORT = 7358;

/**
 * The command's help. `defaultApp` names the app it runs when no --start-url
 * is given (npm start: "the demo app"); without one, --start-url is needed.
 */
export function usage(command: string, defaultApp?: string, profileDefault = '.preview/'): string {
  const lines = [
    `Usage: ${command} [options]`,
    '  --platform android|ios   simulated system (QIV_PLATFORM; default android)',
    '  --sdk N                  Android SDK level (QIV_SDK; default 33)',
    defaultApp === undefined
      ? "  --start-url URL          the web app's address, needed (QIV_START_URL)"
      : `  --start-url URL          default start address (QIV_START_URL; default: ${defaultApp})`,
    '  --trusted-origin ORIGIN  another origin the bridge serves, repeatable (QIV_TRUSTED_ORIGINS, comma-separated)',
    `  --profile DIR            preferences, browser profile and device files (QIV_PROFILE; default ${profileDefault})`,
    '  --headless               no visible windows (QIV_HEADLESS=1)',
    `  --port N                 control API port on 127.0.0.1 (QIV_PORT; default ${DEFAULT_CONTROL_PORT}, 0 = any)`,
    ...(defaultApp === undefined
      ? []
      : [
          `  --demo-port N            ${defaultApp}'s port on 127.0.0.1 (QIV_DEMO_PORT; default ${DEFAULT_DEMO_PORT}, 0 = any)`,
        ]),
    '  --chromium PATH          Chromium to drive (CHROMIUM_PATH; default: chromium on PATH)',
    "  --connectivity none|system  start with no network (the switch off), or follow the machine's (QIV_CONNECTIVITY)",
    '  --no-device-window       run without the device window (QIV_DEVICE_WINDOW=0)',
    '  --web-view-window        the web view in a window of its own, not in the phone (QIV_WEB_VIEW_WINDOW=1)',
    "  --stream-screen          the phone shows the web view's frames, not its window, also on X11 (QIV_STREAM_SCREEN=1)",
    "  --devtools               open the web view's debugging port on loopback, for DevTools (QIV_DEVTOOLS=1)",
    '  --ready-file PATH        once up, write {"controlUrl": ...} there as one JSON line, for a launcher (QIV_READY_FILE)',
    `  --device NAME            the phone's screen: ${DEVICE_NAMES.join(', ')} (QIV_DEVICE; default ${DEFAULT_DEVICE})`,
    '  --camera FILE            what the camera shows: a .y4m or .mjpeg file, e.g. from',
    '                           ffmpeg -i photo.jpg -pix_fmt yuv420p camera.y4m (QIV_CAMERA)',
    '  --screenshots DIR        where Ctrl+S saves the phone (QIV_SCREENSHOTS; default the pictures folder)',
    "  --permissions KIND=STATE,...  the app's permission states when the profile has none, e.g. camera=granted (QIV_PERMISSIONS)",
    "  --web-view-cdp URL       attach to a web view browser already running (the test kit's), not launch one",
    '  --no-start-wait          the start page does not wait its second before the web app (QIV_START_WAIT=0)',
    '  --version                print the version',
    '  --help                   print this',
  ];
  return lines.join('\n');
}

/**
 * The profile a web project's preview keeps when given none: in the user's
 * cache folder, one per project folder, so the project's own tree gets no
 * browser profile to ignore and the stored start address and permissions
 * last from run to run. The folder's name shows which project it belongs to.
 */
export function cacheProfile(projectRoot: string, env: NodeJS.ProcessEnv): string {
  const cache = env.XDG_CACHE_HOME?.startsWith('/') ? env.XDG_CACHE_HOME : join(homedir(), '.cache');
  const project = resolve(projectRoot);
  const tag = createHash('sha256').update(project).digest('hex').slice(0, 12);
  const name = basename(project).replace(/[^\w.-]/g, '_') || 'project';
  return join(cache, 'qiv-preview', `${name}-${tag}`);
}

/** What a command without a default app says when it is given no start address. */
export const START_URL_NEEDED =
  '--start-url is needed: give the address of your web app, e.g. --start-url http://localhost:5173';

export class OptionsError extends Error {
  override readonly name = 'OptionsError';
}

function port(text: string, name: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new OptionsError(`${name} must be a port number, got ${text}`);
  return value;
}

function truthy(text: string | undefined): boolean {
  return text !== undefined && !['', '0', 'false', 'no'].includes(text.toLowerCase());
}

/** An origin as `location.origin` writes it; refused unless it is an http or https origin alone. */
function trustedOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new OptionsError(`--trusted-origin is not an origin: ${text}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
    throw new OptionsError(`--trusted-origin must be an http or https origin: ${text}`);
  if (url.href !== `${url.origin}/`) throw new OptionsError(`--trusted-origin takes an origin without a path: ${text}`);
  return url.origin;
}

/** The camera file as an absolute path, refused unless Chromium can play it. */
function cameraFile(text: string, projectRoot: string): string {
  const path = resolve(projectRoot, text);
  const type = extname(path).toLowerCase();
  if (!CAMERA_FILE_TYPES.includes(type)) {
    throw new OptionsError(
      `--camera takes a ${CAMERA_FILE_TYPES.join(' or ')} file, got ${text}; convert a picture or video first, e.g. ffmpeg -i ${text} -pix_fmt yuv420p camera.y4m`,
    );
  }
  let file;
  try {
    file = statSync(path);
  } catch {
    throw new OptionsError(`--camera: no such file ${path}`);
  }
  if (!file.isFile()) throw new OptionsError(`--camera: not a file: ${path}`);
  const problem = cameraFileProblem(path, type as '.y4m' | '.mjpeg');
  if (problem !== undefined) throw new OptionsError(`--camera: Chromium cannot play ${path}: ${problem}`);
  return path;
}

/** "camera=granted,location=denied" as states by kind; a kind or state the shell does not have is refused. */
export function permissionPresets(text: string): Partial<Record<PermissionKind, PermissionState>> {
  const presets: Partial<Record<PermissionKind, PermissionState>> = {};
  for (const item of text.split(',').map((i) => i.trim())) {
    if (item === '') continue;
    const [kind, state, ...rest] = item.split('=').map((p) => p.trim());
    if (!isPermissionKind(kind) || state === undefined || !isPermissionState(state) || rest.length > 0)
      throw new OptionsError(
        `--permissions takes KIND=STATE pairs (kinds ${PERMISSION_KINDS.join(', ')}; states ${PERMISSION_STATES.join(', ')}), got ${item}`,
      );
    presets[kind] = state;
  }
  return presets;
}

/** A loopback DevTools address, or 'profile'. */
function webViewCdp(text: string | undefined): string | undefined {
  if (text === undefined || text === 'profile') return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OptionsError(`--web-view-cdp is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname))
    throw new OptionsError(`--web-view-cdp must be a loopback http address or "profile": ${text}`);
  return text;
}

/** Options from the command line, falling back to environment settings, then defaults. */
export function parseOptions(
  argv: string[],
  env: NodeJS.ProcessEnv,
  projectRoot: string,
  /** The profile when neither --profile nor QIV_PROFILE names one; default `.preview` in the project. */
  profileDefault = '.preview',
): PreviewOptions & { help: boolean; version: boolean } {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      platform: { type: 'string' },
      sdk: { type: 'string' },
      'start-url': { type: 'string' },
      'trusted-origin': { type: 'string', multiple: true },
      profile: { type: 'string' },
      headless: { type: 'boolean' },
      port: { type: 'string' },
      'demo-port': { type: 'string' },
      chromium: { type: 'string' },
      connectivity: { type: 'string' },
      'no-device-window': { type: 'boolean' },
      'web-view-window': { type: 'boolean' },
      'stream-screen': { type: 'boolean' },
      devtools: { type: 'boolean' },
      'ready-file': { type: 'string' },
      device: { type: 'string' },
      camera: { type: 'string' },
      'web-view-cdp': { type: 'string' },
      screenshots: { type: 'string' },
      permissions: { type: 'string' },
      'no-start-wait': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
      version: { type: 'boolean' },
    },
  });
  const platform = values.platform ?? env.QIV_PLATFORM ?? 'android';
  if (platform !== 'android' && platform !== 'ios')
    throw new OptionsError(`--platform must be android or ios, got ${platform}`);
  const sdkText = values.sdk ?? env.QIV_SDK ?? '33';
  const sdk = Number(sdkText);
  if (!Number.isInteger(sdk) || sdk < 1) throw new OptionsError(`--sdk must be a whole number, got ${sdkText}`);
  const startUrl = values['start-url'] ?? env.QIV_START_URL;
  if (startUrl !== undefined) {
    let protocol: string;
    try {
      protocol = new URL(startUrl).protocol;
    } catch {
      throw new OptionsError(`--start-url is not an address: ${startUrl}`);
    }
    if (protocol !== 'http:' && protocol !== 'https:')
      throw new OptionsError(`--start-url must be http or https: ${startUrl}`);
  }
  const trustedOrigins = (
    values['trusted-origin'] ?? (env.QIV_TRUSTED_ORIGINS ?? '').split(',').filter((o) => o.trim() !== '')
  ).map(trustedOrigin);
  const readyFile = values['ready-file'] ?? env.QIV_READY_FILE;
  const connectivity = values.connectivity ?? env.QIV_CONNECTIVITY ?? 'simulated';
  if (connectivity !== 'simulated' && connectivity !== 'none' && connectivity !== 'system') {
    throw new OptionsError(`--connectivity must be none or system (or left out), got ${connectivity}`);
  }
  const device = values.device ?? env.QIV_DEVICE ?? DEFAULT_DEVICE;
  if (!isDeviceName(device))
    throw new OptionsError(`--device must be one of ${DEVICE_NAMES.join(', ')}, got ${device}`);
  const camera = values.camera ?? env.QIV_CAMERA;
  const screenshots = values.screenshots ?? env.QIV_SCREENSHOTS;
  const permissions = values.permissions ?? env.QIV_PERMISSIONS;
  return {
    help: values.help ?? false,
    version: values.version ?? false,
    platform,
    sdk,
    startUrl,
    trustedOrigins,
    profile: resolve(projectRoot, values.profile ?? env.QIV_PROFILE ?? profileDefault),
    headless: values.headless ?? truthy(env.QIV_HEADLESS),
    port: port(values.port ?? env.QIV_PORT ?? String(DEFAULT_CONTROL_PORT), '--port'),
    demoPort: port(values['demo-port'] ?? env.QIV_DEMO_PORT ?? String(DEFAULT_DEMO_PORT), '--demo-port'),
    chromium: values.chromium,
    connectivity,
    webViewWindow: values['web-view-window'] ?? truthy(env.QIV_WEB_VIEW_WINDOW),
    streamScreen: values['stream-screen'] ?? truthy(env.QIV_STREAM_SCREEN),
    devtools: values.devtools ?? truthy(env.QIV_DEVTOOLS),
    readyFile: readyFile === undefined || readyFile === '' ? undefined : resolve(projectRoot, readyFile),
    device,
    camera: camera === undefined || camera === '' ? undefined : cameraFile(camera, projectRoot),
    webViewCdp: webViewCdp(values['web-view-cdp']),
    screenshots: screenshots === undefined || screenshots === '' ? undefined : resolve(projectRoot, screenshots),
    permissions: permissions === undefined ? undefined : permissionPresets(permissions),
    startWait: !(values['no-start-wait'] ?? (env.QIV_START_WAIT !== undefined && !truthy(env.QIV_START_WAIT))),
    deviceWindow: !(
      values['no-device-window'] ??
      (env.QIV_DEVICE_WINDOW !== undefined && !truthy(env.QIV_DEVICE_WINDOW))
    ),
  };
}
