/** The demo app as the app a preview host runs when it is given no start address. */
import type { DefaultApp } from '../preview/host.js';
import { startDemoServer } from './server.js';

export const DEMO_APP: DefaultApp = { name: 'the demo app', start: startDemoServer };
