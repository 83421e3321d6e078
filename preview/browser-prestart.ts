/**
 * The preview's headless browsers start with the process: their Chromium is
 * spawned before the host's modules load (the browser automation library
 * alone takes half a second), and each process is handed over when the
 * library goes to spawn that same command line. A command line that does not
 * match (the library was upgraded, an option differs) gets a fresh spawn and
 * the early process is ended, so the speed-up can be lost but never the
 * library's own launch. This module loads nothing but Node's own.
 */
import { createRequire } from 'node:module';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createWebViewOptions } from '../src/web/web-view-options.js';
import { prepareWindowProfile } from './chromium-profile.js';
import type { PreviewOptions } from './options.js';
import { phoneGeometry } from './screen/phone-geometry.js';
import { webViewHasWindow } from './screen/screen-mode.js';
import {
  BASE_FLAGS,
  devicePixelSwitches,
  LIBRARY_DISABLED_FEATURES,
  launchSettings,
} from './web-view/chromium-options.js';

/**
 * The playwright-core whose internals are copied here (its launch switches) and in screen/page-session.ts
 * (its inner DevTools session); both speed-ups go quietly when they stop fitting, so the package files
 * pin it exactly, and a test fails when the installed one is another.
 */
export const COPIED_LIBRARY_VERSION = '1.66.1';

/**
 * The switches that version gives every Chromium it launches, in its order. A test compares the
 * command line made here with the one the library spawns.
 */
export const LIBRARY_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  `--disable-features=${LIBRARY_DISABLED_FEATURES.join(',')}`,
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];
const LIBRARY_HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** A headless persistent launch as the host asks the library for it. */
export interface PlannedLaunch {
  userDataDir: string;
  args: readonly string[];
  ignoreDefaultArgs: readonly string[];
}

/** The command line the library spawns for a headless persistent launch (it runs without the sandbox). */
export function libraryCommandLine(plan: PlannedLaunch): string[] {
  return [
    ...LIBRARY_SWITCHES.filter((s) => !plan.ignoreDefaultArgs.includes(s)),
    ...LIBRARY_HEADLESS_SWITCHES,
    '--no-sandbox',
    ...plan.args,
    `--user-data-dir=${plan.userDataDir}`,
    '--remote-debugging-pipe',
    'about:blank',
  ];
}

/** The web view's launch, as web-view-browser.ts asks for it; undefined when it cannot be known ahead. */
export function webViewPlan(options: PreviewOptions): PlannedLaunch | undefined {
  // A window of its own, or a debugging port picked at launch, makes another command line; a browser the
  // launcher started (the test kit's) is not the host's to start.
  if (webViewHasWindow(options) || options.devtools === true) return undefined;
  if (options.webViewCdp !== undefined) return undefined;
  const settings = launchSettings(createWebViewOptions(), options.camera);
  return {
    userDataDir: join(options.profile, 'chromium'),
    args: [...settings.args, ...devicePixelSwitches(true, phoneGeometry(options.platform, options.device).pixelRatio)],
    ignoreDefaultArgs: settings.ignoreDefaultArgs,
  };
}

/** The headless device window's launch, as device-window.ts asks for it (a window's needs the control API's address). */
export function deviceWindowPlan(options: PreviewOptions): PlannedLaunch | undefined {
  if (!options.deviceWindow || !options.headless) return undefined;
  return { userDataDir: join(options.profile, 'device-window'), args: BASE_FLAGS, ignoreDefaultArgs: [] };
}

interface Early {
  key: string;
  userDataDir: string;
  child: ChildProcess;
}

const childProcesses = createRequire(import.meta.url)('node:child_process') as typeof import('node:child_process');
const originalSpawn = childProcesses.spawn;
const waiting = new Set<Early>();
/** What became of the early processes, for the tests and the start benchmark. */
export const prestartCounts = { spawned: 0, handedOver: 0, ended: 0 };
/** Unclaimed processes are ended after this long: the launch they were for did not come. */
const CLAIM_MS = 60_000;

const keyOf = (command: string, args: readonly string[], env: NodeJS.ProcessEnv | undefined) =>
  JSON.stringify([command, args, Object.entries(env ?? process.env).sort(([a], [b]) => (a < b ? -1 : 1))]);

function end(early: Early): void {
  if (!waiting.delete(early)) return;
  prestartCounts.ended++;
  if (early.child.pid !== undefined && early.child.exitCode === null && early.child.signalCode === null) {
    try {
      // Spawned as the leader of its own group, as the library spawns it: its helpers go with it.
      process.kill(-early.child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  if (waiting.size === 0) restore();
}

function restore(): void {
  if (childProcesses.spawn === handOver) childProcesses.spawn = originalSpawn;
  process.off('exit', endAll);
}

function endAll(): void {
  for (const early of [...waiting]) end(early);
}

/**
 * The process's spawn while early browsers wait: the early process when it is
 * the library's spawn of the same command line and still runs; anything else
 * spawns as ever.
 */
const handOver = ((...call: Parameters<typeof originalSpawn>) => {
  const [command, args, options] = call as unknown as [string, unknown, SpawnOptions | undefined];
  const list = Array.isArray(args) ? (args as string[]) : [];
  const pipes = Array.isArray(options?.stdio) && options.stdio.length === 5 && options.detached === true;
  const key = keyOf(command, list, options?.env);
  for (const early of waiting) {
    const running = early.child.exitCode === null && early.child.signalCode === null;
    if (pipes && early.key === key && running) {
      waiting.delete(early);
      prestartCounts.handedOver++;
      if (waiting.size === 0) restore();
      return early.child;
    }
    // Another command line for the same profile: two browsers cannot share it, so the early one goes first.
    if (list.includes(`--user-data-dir=${early.userDataDir}`)) end(early);
  }
  return originalSpawn(...call);
}) as typeof childProcesses.spawn;

/**
 * Spawns the browsers the host will launch with these options, headless ones
 * only (a window's command line needs the control API's address). Returns at
 * once; failures are left to the library's own launch, which then spawns anew.
 */
export async function prestartBrowsers(options: PreviewOptions, executablePath: string): Promise<void> {
  const plans = [webViewPlan(options), deviceWindowPlan(options)].filter((p): p is PlannedLaunch => p !== undefined);
  if (plans.length === 0) return;
  // The same environment browserEnvironment() gives: the temporary folder under the profile.
  const temporary = join(options.profile, 'tmp');
  mkdirSync(temporary, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: temporary };
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
  childProcesses.spawn = handOver;
  process.on('exit', endAll);
  for (const plan of plans) {
    if (plan.userDataDir.endsWith('device-window')) await prepareWindowProfile(plan.userDataDir);
    const args = libraryCommandLine(plan);
    const child = originalSpawn(executablePath, args, {
      detached: true,
      env,
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    });
    child.on('error', () => {});
    prestartCounts.spawned++;
    const early: Early = { key: keyOf(executablePath, args, env), userDataDir: plan.userDataDir, child };
    waiting.add(early);
    setTimeout(() => {
      if (waiting.has(early)) end(early);
    }, CLAIM_MS).unref();
  }
}

/** Ends the early browsers no launch has taken, e.g. when the start failed before it launched them. */
export function discardPrestarted(): void {
  endAll();
}
