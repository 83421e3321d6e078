/** The control API's routes that read and move the simulated phone, apart from its screen. */
import { isPermissionKind, PERMISSION_KINDS, PERMISSION_STATES } from '../../src/permissions/permission-kind.js';
import { CONNECTIVITY_STATES } from '../../src/platform/connectivity.js';
import { LIFECYCLE_STATES } from '../../src/platform/lifecycle.js';
import type { GeoPosition, Vocabulary } from '../kit/control-types.js';
import { PROMPT_ANSWERS } from '../device/simulated-permissions.js';
import type { Device } from '../device/device.js';
import { positionProblem } from '../device/device-emulation.js';
import { DEVICE_NAMES } from '../screen/phone-geometry.js';
import { NETWORK_SPEEDS } from '../web-view/network-speeds.js';
import { RequestError } from './http-json.js';
import { deviceState, downloadedFiles } from './device-state.js';
import type { DeviceRouteName, RouteHandlers } from './routes.js';

/** The values the routes accept; the device window offers them from here, so it never holds a copy. */
export const VOCABULARY = {
  permissionKinds: [...PERMISSION_KINDS],
  permissionStates: [...PERMISSION_STATES],
  // "prompt" is no policy: a request shows the system prompt.
  permissionAnswers: ['prompt', ...PROMPT_ANSWERS],
  promptAnswers: [...PROMPT_ANSWERS],
  connectivityStates: [...CONNECTIVITY_STATES],
  lifecycleStates: [...LIFECYCLE_STATES],
  devices: [...DEVICE_NAMES],
  networkSpeeds: [...NETWORK_SPEEDS],
  screenshotScales: ['css', 'device'],
} satisfies Vocabulary;

/** A start's position as a reset body gives it: checked as `/location` checks one. */
function startPosition(given: unknown): GeoPosition {
  // A null location reads as an empty object, so it ends in the 400 below and not in a TypeError.
  const { latitude, longitude, accuracy } = (given ?? {}) as Record<string, unknown>;
  // The cast is a promise that only the typeof checks below make good; nothing may use the
  // position before them.
  const position = { latitude, longitude, accuracy: accuracy ?? 20 } as GeoPosition;
  const problem =
    typeof latitude !== 'number' || typeof longitude !== 'number' || typeof position.accuracy !== 'number'
      ? 'location: latitude, longitude and accuracy are numbers'
      : positionProblem(position);
  if (problem) throw new RequestError(400, problem);
  return position;
}

/** Lines a log page carries when the caller names no limit: the whole ring would be tens of megabytes. */
export const LOG_PAGE_LINES = 1000;

/**
 * The server answers 409 when a handler gives undefined or false, so a handler with nothing to
 * report must still return an object or a list. Input arrives already checked against the route's
 * fields; what is checked here goes beyond that.
 */
export function deviceRoutes(device: Device): RouteHandlers<DeviceRouteName> {
  return {
    state: () => deviceState(device),
    vocabulary: () => VOCABULARY,
    log: ({ after = 0, limit = LOG_PAGE_LINES }) => {
      const entries = device.log.after(after, limit);
      // A caller passes `next` as its following `after`. An empty page gives the larger of `after`
      // and the log's length, so it never sends the caller back.
      const next = entries[entries.length - 1]?.seq ?? Math.max(after, device.log.length);
      // Counts from `after` and ignores the limit: with a length of 2500 and after=1000, total is
      // 1500 although a page holds 1000 by default. An `after` beyond the log gives 0, not a
      // negative number.
      return { entries, next, total: Math.max(0, device.log.length - after) };
    },
    hostCalls: () => device.hostChannels.calls,
    // An empty page returns `after` unchanged. The pending calls are asked for without it, so they
    // do not depend on how far the caller has read.
    bridge: ({ after = 0 }) => {
      const entries = device.inspector.after(after);
      return { entries, next: entries[entries.length - 1]?.seq ?? after, pending: device.inspector.pending() };
    },
    bridgeEntry: ({ seq }) => device.inspector.entry(seq),
    downloads: () => downloadedFiles(device),
    setConnectivity: ({ state }) => {
      device.connectivity.set(state);
      return { connectivity: device.connectivity.state };
    },
    setPermission: ({ kind, state, answer }) => {
      // The table checked both before either is applied, so a refused body changes nothing.
      if (state !== undefined) device.permissions.setState(kind, state);
      // Choosing "prompt" clears the policy, and the answer below reads an absent policy back as
      // "prompt". A field left out leaves its setting alone.
      if (answer !== undefined) device.permissions.setPolicy(kind, answer === 'prompt' ? undefined : answer);
      return {
        kind,
        state: device.permissions.stateOf(kind),
        answer: device.permissions.snapshot().policies[kind] ?? 'prompt',
      };
    },
    // Background and foreground go through the lifecycle's own methods; any other state is emitted
    // directly.
    setLifecycle: ({ state }) => {
      if (state === 'background') device.lifecycle.toBackground();
      else if (state === 'foreground') device.lifecycle.toForeground();
      else device.lifecycle.emit(state);
      return { lifecycle: device.lifecycle.state };
    },
    // Wrapped in an object, so whatever the press answers, the server does not take it for a 409.
    pressBack: async () => ({ answer: await device.pressBack() }),
    // The result goes out bare on purpose: false becomes the 409 that names the button.
    pressDialogButton: ({ button }) => device.dialogs.press(button),
    answerPrompt: ({ answer }) => device.permissions.answerPrompt(answer),
    closeSettings: () => device.permissions.closeSettings(),
    closeShareSheet: () => device.share.close(),
    // Both checks come before the device's reset, so a refused body leaves the phone as it was.
    // Fields not named here pass through in `into`.
    reset: async ({ granted, location, ...into }) => {
      // A list's entries are the route's to check.
      const given: unknown[] = granted ?? [];
      // A shorter list means an entry was refused: ["camera", "radio"] keeps one of two, and the
      // error quotes "radio".
      const kinds = given.filter(isPermissionKind);
      if (kinds.length !== given.length)
        throw new RequestError(
          400,
          `granted: not a permission kind: ${JSON.stringify(given.find((k) => !isPermissionKind(k)))}`,
        );
      // Only an absent location skips the check; null is refused.
      const position = location === undefined ? undefined : startPosition(location);
      await device.reset({ ...into, granted: kinds, location: position });
      return { ok: true as const };
    },
    sendHostCall: ({ method, argument, channel }) =>
      device.hostChannels.callShell(channel ?? 'qiv_message', method, argument ?? null),
    reload: () => device.reloadWebView(),
    openAddress: ({ url }) => {
      let protocol: string;
      try {
        protocol = new URL(url).protocol;
      } catch {
        throw new RequestError(400, 'url is not an address');
      }
      if (protocol !== 'http:' && protocol !== 'https:') throw new RequestError(400, 'url must be http or https');
      return device.openAddress(url);
    },
    stepHistory: ({ step }) => {
      // Also narrows the type to the two words before the device is asked.
      if (step !== 'back' && step !== 'forward') throw new RequestError(400, 'step must be back or forward');
      return device.stepHistory(step);
    },
    setDevice: ({ name }) => {
      device.emulation.setDevice(name);
      return { device: device.emulation.device, geometry: device.emulation.geometry };
    },
    setLocation: ({ latitude, longitude, accuracy }) => {
      // Unlike in a reset, where it falls to 20, an accuracy left out keeps the current one: at 50
      // it stays 50.
      const position = { latitude, longitude, accuracy: accuracy ?? device.emulation.location.accuracy };
      const problem = positionProblem(position);
      // Thrown before the location is set, so a refused position leaves the old one in force.
      if (problem) throw new RequestError(400, problem);
      device.emulation.setLocation(position);
      return device.emulation.location;
    },
    setNetworkSpeed: ({ speed }) => {
      device.emulation.setNetworkSpeed(speed);
      return { networkSpeed: device.emulation.networkSpeed };
    },
  };
}
