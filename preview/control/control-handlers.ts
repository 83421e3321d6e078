/** Every route's handler, from the two groups: the host serves these, and a test holds them against the table. */
import type { Device } from '../device/device.js';
import { screenRoutes, type ScreenDoors } from '../screen/screen-routes.js';
import { deviceRoutes } from './device-routes.js';
import type { RouteHandlers } from './routes.js';

export function controlHandlers(device: Device, doors: ScreenDoors): RouteHandlers {
  return { ...deviceRoutes(device), ...screenRoutes(doors) };
}
