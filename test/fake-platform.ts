/**
 * Scriptable stand-ins for every device facility. Each records what the core
 * did to it and lets a test set the answers; time is fake and moved by hand.
 */
import type { Clock, LocalTime } from '../src/platform/clock.js';
import type { Connectivity, ConnectivityState } from '../src/platform/connectivity.js';
import type { Disposable } from '../src/platform/disposable.js';
import { setIn } from '../src/util/disposables.js';
import type { AndroidDeviceInfo, DeviceInfo, IosDeviceInfo } from '../src/platform/device-info.js';
import type { DialogHandle, Dialogs, DialogSpec } from '../src/platform/dialog.js';
import type { FileStat, FileSystem, FileWriteStream, FreeSpace } from '../src/platform/files.js';
import type { HostCallHandler, HostChannels } from '../src/platform/host-channel.js';
import type { DownloadRequest, HttpClient, HttpResponseHead } from '../src/platform/http.js';
import type { Platform } from '../src/platform/index.js';
import type { Lifecycle, LifecycleObserver, LifecycleState } from '../src/platform/lifecycle.js';
import type { Log } from '../src/platform/log.js';
import type { Os, OsName } from '../src/platform/os.js';
import type { AppPackageInfo, PackageInfo } from '../src/platform/package-info.js';
import type { PermissionService } from '../src/platform/permissions.js';
import type { Preferences, PreferencesStore, PreferenceValue } from '../src/platform/preferences.js';
import type { AppProcess } from '../src/platform/process.js';
import type { ScreenGeometry } from '../src/platform/screen.js';
import type { Rect, ShareRequest, ShareSheet } from '../src/platform/share.js';
import type { TimerHandle, Timers } from '../src/platform/timers.js';
import type { Toast } from '../src/platform/toast.js';
import type { PermissionKind, PermissionState } from '../src/permissions/permission-kind.js';

/** Lets queued promise callbacks run (several rounds, for chains of awaits). */
export async function settle(rounds = 20): Promise<void> {
  // Each await gives way to the promise callbacks already queued, so one round moves a chain of
  // awaits forward by about one step.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  // setImmediate runs only after the promise queue has drained, so even a chain longer than
  // `rounds` finishes if it waits on nothing but promises. Real timers and I/O are not waited for.
  await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * The name can be changed after construction, and both checks read it on each call, so they follow
 * a switch at once.
 */
export class FakeOs implements Os {
  constructor(public name: OsName = 'android') {}
  isAndroid(): boolean {
    return this.name === 'android';
  }
  isIOS(): boolean {
    return this.name === 'ios';
  }
}

/** Fake time: microseconds since the epoch, timers fire when time is advanced. */
export class FakeTime implements Clock, Timers {
  /**
   * Date.UTC counts months from zero, so 2 is March, and gives milliseconds, hence the factor
   * 1000. Month to second are single digits, so text that lacks zero padding looks different.
   */
  micros = Date.UTC(2026, 2, 5, 7, 8, 9) * 1000;
  /**
   * Fired and cancelled timers stay in this list and are only marked, which is why each reader
   * filters on `cancelled`.
   */
  private timers: { due: number; action: () => void; cancelled: boolean }[] = [];

  nowMicros(): number {
    return this.micros;
  }
  /**
   * Uses the UTC getters so the result does not depend on the time zone of the machine running the
   * tests. The month is shifted to count from 1.
   */
  localTime(): LocalTime {
    const d = new Date(Math.floor(this.micros / 1000));
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    };
  }
  /**
   * Takes the month from 1, as localTime returns it. It sets the clock only: no timer fires, and
   * due times already fixed do not shift.
   */
  setLocalTime(year: number, month: number, day: number, hour: number, minute: number, second: number): void {
    this.micros = Date.UTC(year, month - 1, day, hour, minute, second) * 1000;
  }
  /**
   * Fixes an absolute due time: 250 milliseconds become the present micros plus 250000. The action
   * runs from advance alone, so even a delay of 0 waits for that call.
   */
  after(milliseconds: number, action: () => void): TimerHandle {
    const timer = { due: this.micros + milliseconds * 1000, action, cancelled: false };
    this.timers.push(timer);
    return { cancel: () => void (timer.cancelled = true) };
  }
  get pendingTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }
  /** Milliseconds until the earliest pending timer is due; undefined when none is pending. */
  nextDueMs(): number | undefined {
    // The smallest due time is turned into milliseconds, so 1500000 microseconds ahead gives 1500.
    // The clamp to 0 covers timers already overdue because advanceMicros or setLocalTime moved the
    // clock past them.
    const due = this.timers.filter((t) => !t.cancelled).map((t) => t.due);
    return due.length === 0 ? undefined : Math.max(0, Math.min(...due) - this.micros) / 1000;
  }
  /** Moves time forward, firing due timers in order, and lets promises settle. */
  async advance(milliseconds: number): Promise<void> {
    // Work already under way may still schedule timers within this span.
    await settle();
    // The end is fixed before any timer fires. With advance(1000), a timer due at 400 that
    // schedules another 400 later fires at 400 and 800; the next one, due at 1200, stays pending.
    const end = this.micros + milliseconds * 1000;
    for (;;) {
      // Picked afresh on each pass, because the last action may have added or cancelled timers.
      // The sort is stable, so timers due at the same moment fire in the order they were
      // scheduled.
      const next = this.timers.filter((t) => !t.cancelled && t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      // An overdue timer has a due time in the past; the maximum keeps the clock from running
      // backwards.
      this.micros = Math.max(this.micros, next.due);
      // Marked before the action runs, so the timer cannot be picked again, even if the action
      // throws.
      next.cancelled = true;
      next.action();
      // Lets the action's promise callbacks run while the clock still shows its due time, so
      // timers they schedule count from there.
      await settle();
    }
    this.micros = end;
    await settle();
  }
  /**
   * Moves the clock without firing anything; timers that fall due this way wait for the next
   * advance.
   */
  advanceMicros(micros: number): void {
    this.micros += micros;
  }
}

export class FakeConnectivity implements Connectivity {
  /** What checkConnectivity answers; an Error makes it reject. */
  current: ConnectivityState | Error = 'wifi';
  /**
   * Counted before the answer is chosen, so rejected checks are included.
   */
  checks = 0;
  private listeners = new Set<(state: ConnectivityState) => void>();

  async checkConnectivity(): Promise<ConnectivityState> {
    this.checks++;
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  onConnectivityChanged(listener: (state: ConnectivityState) => void): Disposable {
    // A set holds the same function once, so adding it twice still gives one call per report, and
    // one dispose removes it.
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /**
   * Tells the listeners without touching `current`, so a test can make the report and the answer
   * differ. The copy fixes who is called: a listener removed during the round still hears this
   * report, and one added does not.
   */
  report(state: ConnectivityState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
  /** The connection really changes: the answer and the report agree. */
  change(state: ConnectivityState): void {
    // Set before reporting, so a listener that checks connectivity in response gets the new state.
    this.current = state;
    this.report(state);
  }
}

/** In-memory preferences whose writes persist when the test says so. */
export class FakePreferencesStore implements PreferencesStore {
  /** What survives a restart of the app. */
  readonly disk = new Map<string, PreferenceValue>();
  opens = 0;
  failOpen: Error | undefined;
  /** When false, writes wait in `pendingWrites` until `flush()`. */
  autoPersist = true;
  private pending: { key: string; value: PreferenceValue; resolve: () => void }[] = [];

  async open(): Promise<Preferences> {
    this.opens++;
    if (this.failOpen) throw this.failOpen;
    // Each open starts from a copy of the disk, so writes not yet flushed are missing from it, as
    // after a restart. Preferences opened earlier do not see the new ones' writes.
    const memory = new Map(this.disk);
    // Memory changes at once, so `get` returns the new value straight away, while the returned
    // promise resolves only when the write reaches the disk.
    const write = (key: string, value: PreferenceValue): Promise<void> => {
      memory.set(key, value);
      return new Promise<void>((resolve) => {
        this.pending.push({ key, value, resolve });
        // Runs after the push so that this write is part of the flush, along with any left waiting
        // while autoPersist was false.
        if (this.autoPersist) this.flush();
      });
    };
    return {
      get: (key) => memory.get(key),
      setString: write,
      setBool: write,
    };
  }
  get pendingWrites(): number {
    return this.pending.length;
  }
  flush(): void {
    // splice empties the queue and yields its entries in the order written, so the last of several
    // writes to one key is what the disk keeps.
    for (const write of this.pending.splice(0)) {
      this.disk.set(write.key, write.value);
      write.resolve();
    }
  }
}

export class FakePermissions implements PermissionService {
  readonly states = new Map<PermissionKind, PermissionState>();
  /** Answers of the next requests per kind, consumed in order; else the current state. */
  readonly requestAnswers = new Map<PermissionKind, PermissionState[]>();
  /** Order in which `request` lists its answers; default: the order asked. */
  answerOrder: ((kinds: PermissionKind[]) => PermissionKind[]) | undefined;
  readonly statusQueries: PermissionKind[] = [];
  readonly requests: PermissionKind[][] = [];
  settingsOpened = 0;
  failWith: Error | undefined;
  /** Called before each answer, e.g. to change state mid-flow. */
  onQuery: ((kind: PermissionKind) => void) | undefined;

  stateOf(kind: PermissionKind): PermissionState {
    return this.states.get(kind) ?? 'denied';
  }
  async status(kind: PermissionKind): Promise<PermissionState> {
    this.statusQueries.push(kind);
    // Runs after the query is recorded but before failWith and the state are read, so the hook can
    // still change this very answer. Only `status` calls it; `request` does not.
    this.onQuery?.(kind);
    if (this.failWith) throw this.failWith;
    return this.stateOf(kind);
  }
  async request(kinds: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionState>> {
    this.requests.push([...kinds]);
    if (this.failWith) throw this.failWith;
    // The order also decides which kinds are answered: one that answerOrder leaves out is absent
    // from the result and keeps its state. The map lists answers in this order.
    const order = this.answerOrder ? this.answerOrder([...kinds]) : [...kinds];
    const answers = new Map<PermissionKind, PermissionState>();
    for (const kind of order) {
      const queued = this.requestAnswers.get(kind);
      const answer = queued && queued.length > 0 ? queued.shift()! : this.stateOf(kind);
      // The answer becomes the current state. With two queued answers, the first two requests use
      // them in turn, and a third repeats the second; a status query after a request agrees with
      // it too.
      this.states.set(kind, answer);
      answers.set(kind, answer);
    }
    return answers;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  android: AndroidDeviceInfo | Error = { version: { sdkInt: 33, release: '13' } };
  ios: IosDeviceInfo | Error = { systemVersion: '17.5' };
  /** When set, answers wait for this promise. */
  gate: Promise<void> | undefined;

  async androidInfo(): Promise<AndroidDeviceInfo> {
    // The error check comes after the wait, so a test can hold a query at the gate and still
    // decide how it ends.
    await this.gate;
    if (this.android instanceof Error) throw this.android;
    return this.android;
  }
  async iosInfo(): Promise<IosDeviceInfo> {
    await this.gate;
    if (this.ios instanceof Error) throw this.ios;
    return this.ios;
  }
}

export class FakePackageInfo implements PackageInfo {
  info: AppPackageInfo | Error = {
    appName: '穆瓦森恩QIV',
    packageName: 'com.morvathene.qiv',
    version: '2.3.1',
    buildNumber: '57',
  };
  async get(): Promise<AppPackageInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}

/** A file system in memory, enough for the core's folder checks. */
export class FakeFiles implements FileSystem {
  /**
   * A flat map keyed by exact path: an entry implies nothing about its parent folders, and only
   * type and size are kept, no contents.
   */
  readonly entries = new Map<string, FileStat>();
  readonly created: string[] = [];
  supportDirectory: string | Error = '/var/mobile/Containers/Data/Application/APP/Library/Application Support';
  /** What `freeSpace` answers (a roomy disk by default); an Error makes it reject. */
  space: FreeSpace | Error = { free: 64 * 1024 ** 3, total: 128 * 1024 ** 3 };

  async stat(path: string): Promise<FileStat | undefined> {
    return this.entries.get(path);
  }
  async mkdirp(path: string): Promise<void> {
    this.created.push(path);
    // Registers just this path, not its parents, and replaces whatever entry was there.
    this.entries.set(path, { type: 'directory', size: 0 });
  }
  async rename(from: string, to: string): Promise<void> {
    const entry = this.entries.get(from);
    if (!entry) throw new Error(`no file ${from}`);
    // Deleted before the target is set, so renaming a path to itself keeps the entry. An existing
    // target is replaced.
    this.entries.delete(from);
    this.entries.set(to, entry);
  }
  async appendFile(target: string, source: string): Promise<void> {
    const a = this.entries.get(target);
    const b = this.entries.get(source);
    if (!a || !b) throw new Error('no file');
    // Changes the target's entry in place, so 10 bytes plus 5 gives 15; the source stays until it
    // is removed.
    a.size += b.size;
  }
  async openForWriting(path: string): Promise<FileWriteStream> {
    // A new entry of size 0 replaces any old one, so opening a path again starts over. The stream
    // holds the entry itself, so writes after a rename still count towards the moved file.
    const entry: FileStat = { type: 'file', size: 0 };
    this.entries.set(path, entry);
    return {
      write: async (base64) => {
        // Counts decoded bytes, not characters: four base64 characters without padding add 3.
        entry.size += Buffer.from(base64, 'base64').length;
      },
      close: async () => undefined,
    };
  }
  async remove(path: string): Promise<void> {
    // Removing a path that does not exist is not an error.
    this.entries.delete(path);
  }
  async freeSpace(): Promise<FreeSpace> {
    if (this.space instanceof Error) throw this.space;
    return this.space;
  }
  async applicationSupportDirectory(): Promise<string> {
    if (this.supportDirectory instanceof Error) throw this.supportDirectory;
    return this.supportDirectory;
  }
}

/** Refuses every request; tests of transfers use a real server and the Node client. */
export class FakeHttp implements HttpClient {
  readonly requests: DownloadRequest[] = [];
  async download(request: DownloadRequest): Promise<HttpResponseHead> {
    // Recorded before the throw, so a test can still see what was asked for.
    this.requests.push(request);
    throw new Error('no network in the fake platform');
  }
}

export class FakeShare implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  failWith: Error | undefined;
  async shareFiles(request: ShareRequest): Promise<void> {
    // Kept even when failWith then makes the call reject.
    this.requests.push(request);
    if (this.failWith) throw this.failWith;
  }
}

export class FakeScreen implements ScreenGeometry {
  /** The box every page reports; undefined for a page that is not on screen. */
  box: Rect | undefined = { left: 0, top: 47, width: 390, height: 763 };
  async pageBox(): Promise<Rect | undefined> {
    return this.box;
  }
}

export class FakeToast implements Toast {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

export interface ShownDialog {
  spec: DialogSpec;
  /**
   * Turns false only through the handle's `close`; pressing a button does not change it by itself.
   */
  open: boolean;
  /** Presses the button with this label. */
  press(label: string): void;
}

export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  show(spec: DialogSpec): DialogHandle {
    const dialog: ShownDialog = {
      spec,
      open: true,
      press(label: string) {
        const button = spec.buttons.find((b) => b.label === label);
        if (!button) throw new Error(`no button ${label}`);
        // Whatever the button starts is not awaited, so a test that depends on asynchronous
        // results needs to settle after the press.
        button.onPressed();
      },
    };
    this.shown.push(dialog);
    return { close: () => void (dialog.open = false) };
  }
  get last(): ShownDialog | undefined {
    // The latest dialog shown, open or closed; undefined when there has been none.
    return this.shown[this.shown.length - 1];
  }
}

export class FakeLog implements Log {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
  /**
   * Needs a whole line to be equal, whereas `matching` compares only the beginning.
   */
  has(line: string): boolean {
    return this.lines.includes(line);
  }
  matching(prefix: string): string[] {
    return this.lines.filter((l) => l.startsWith(prefix));
  }
}

export class FakeProcess implements AppProcess {
  exitStatus: number | undefined;
  /** What the disk held at the moment of exit. */
  onExit: (() => void) | undefined;
  exit(status: number): void {
    // Runs before the status is stored, so on a first exit the hook still sees exitStatus as
    // undefined. Nothing really stops here: the code that called exit carries on.
    this.onExit?.();
    this.exitStatus = status;
  }
}

export interface HostCallRecord {
  channel: string;
  method: string;
  argument: unknown;
}

export class FakeHostChannels implements HostChannels {
  readonly calls: HostCallRecord[] = [];
  /** How the host answers the shell's calls: a value, an Error to reject, or 'silent' to never answer. */
  answer: unknown = null;
  private handlers = new Map<string, HostCallHandler>();

  invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    this.calls.push({ channel, method, argument });
    // The text 'silent' is reserved, so it cannot serve as an ordinary answer. The call is
    // recorded first in each case.
    if (this.answer === 'silent') return new Promise(() => {});
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    return Promise.resolve(this.answer);
  }
  setHandler(channel: string, handler: HostCallHandler): Disposable {
    return setIn(this.handlers, channel, handler);
  }
  handlerOf(channel: string): HostCallHandler | undefined {
    return this.handlers.get(channel);
  }
  /** A call from the host; rejects like an error reply, or when no handler is installed. */
  async call(channel: string, method: string, argument?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler on ${channel}`);
    // Inside an async method, so a handler that throws directly also turns into a rejection.
    return handler(method, argument);
  }
}

export class FakeLifecycle implements Lifecycle {
  readonly observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver): Disposable {
    this.observers.add(observer);
    return { dispose: () => void this.observers.delete(observer) };
  }
  emit(state: LifecycleState): void {
    // Iterates over a copy, so observers may add or remove themselves while being told.
    for (const observer of [...this.observers]) observer.onLifecycleChanged(state);
  }
}

/**
 * Narrows each facility to its fake, so tests reach the recorded calls and settable answers
 * without casts.
 */
export interface FakePlatform extends Platform {
  os: FakeOs;
  connectivity: FakeConnectivity;
  preferences: FakePreferencesStore;
  permissions: FakePermissions;
  deviceInfo: FakeDeviceInfo;
  packageInfo: FakePackageInfo;
  files: FakeFiles;
  http: FakeHttp;
  share: FakeShare;
  screen: FakeScreen;
  toast: FakeToast;
  dialogs: FakeDialogs;
  clock: FakeTime;
  timers: FakeTime;
  log: FakeLog;
  process: FakeProcess;
  hostChannels: FakeHostChannels;
  lifecycle: FakeLifecycle;
}

export function fakePlatform(os: OsName = 'android'): FakePlatform {
  // One object serves as both clock and timers, so advancing it moves the time the core reads
  // together with the timers that fire. Two instances would drift apart.
  const time = new FakeTime();
  return {
    os: new FakeOs(os),
    connectivity: new FakeConnectivity(),
    preferences: new FakePreferencesStore(),
    permissions: new FakePermissions(),
    deviceInfo: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    files: new FakeFiles(),
    http: new FakeHttp(),
    share: new FakeShare(),
    screen: new FakeScreen(),
    toast: new FakeToast(),
    dialogs: new FakeDialogs(),
    clock: time,
    timers: time,
    log: new FakeLog(),
    process: new FakeProcess(),
    hostChannels: new FakeHostChannels(),
    lifecycle: new FakeLifecycle(),
  };
}
