/**
 * What the simulated phone emulates around the web view: its screen (a device
 * preset), where it is (a fixed position for the page's geolocation), how fast
 * its network is, and the file its camera shows. Each web view applies these
 * when it is set up and follows their changes, so a web view that replaces
 * another (after a lost connection or renderer) keeps them.
 */
import type { Disposable } from '../../src/platform/disposable.js';
import type { OsName } from '../../src/platform/os.js';
import { DEFAULT_DEVICE, phoneGeometry, type DeviceName, type PhoneGeometry } from '../screen/phone-geometry.js';
import type { NetworkSpeed } from '../web-view/network-speeds.js';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

/** Shanghai, where the app's users are. */
export const DEFAULT_POSITION: GeoPosition = { latitude: 31.2304, longitude: 121.4737, accuracy: 20 };

export type EmulationChange = 'device' | 'location' | 'network';

/** A position the page can be given; the reason it cannot otherwise. */
export function positionProblem(position: GeoPosition): string | undefined {
  const { latitude, longitude, accuracy } = position;
  if (!(Math.abs(latitude) <= 90)) return 'latitude must be between -90 and 90';
  if (!(Math.abs(longitude) <= 180)) return 'longitude must be between -180 and 180';
  if (!(accuracy >= 0)) return 'accuracy must be 0 or more metres';
  return undefined;
}

export class DeviceEmulation {
  private deviceName: DeviceName;
  private position: GeoPosition = DEFAULT_POSITION;
  private speed: NetworkSpeed = 'full';
  private keyboardShown = false;
  private readonly listeners = new Set<(change: EmulationChange) => void>();

  constructor(
    private readonly os: OsName,
    private readonly startDevice: DeviceName = DEFAULT_DEVICE,
    /** The picture or video the camera shows; undefined: Chromium's own test pattern. */
    readonly camera: string | undefined = undefined,
  ) {
    this.deviceName = startDevice;
  }

  /** Back to what the preview started with: its device preset, the default place, the full network. */
  reset(): void {
    this.setKeyboard(false);
    this.setDevice(this.startDevice);
    if (this.position !== DEFAULT_POSITION) this.setLocation(DEFAULT_POSITION);
    this.setNetworkSpeed('full');
  }

  get device(): DeviceName {
    return this.deviceName;
  }

  get geometry(): PhoneGeometry {
    return phoneGeometry(this.os, this.deviceName, this.keyboardShown);
  }

  get location(): GeoPosition {
    return this.position;
  }

  get networkSpeed(): NetworkSpeed {
    return this.speed;
  }

  setDevice(name: DeviceName): void {
    if (name === this.deviceName) return;
    this.deviceName = name;
    this.changed('device');
  }

  get keyboard(): boolean {
    return this.keyboardShown;
  }

  /** The soft keyboard comes or goes: a change of the screen's geometry, which the web view and the window follow. */
  setKeyboard(shown: boolean): void {
    if (shown === this.keyboardShown) return;
    this.keyboardShown = shown;
    this.changed('device');
  }

  setLocation(position: GeoPosition): void {
    const problem = positionProblem(position);
    if (problem) throw new RangeError(problem);
    this.position = { ...position };
    this.changed('location');
  }

  setNetworkSpeed(speed: NetworkSpeed): void {
    if (speed === this.speed) return;
    this.speed = speed;
    this.changed('network');
  }

  onChange(listener: (change: EmulationChange) => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }

  private changed(change: EmulationChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
