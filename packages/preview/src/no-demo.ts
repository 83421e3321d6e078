/** Stands in for the demo app, which ships only with the shell's repository. */
import { OptionsError } from '../../../preview/options.js';

export interface DemoServer {
  startAddress: string;
  origin: string;
  close(): Promise<void>;
}

export function startDemoServer(_port: number): Promise<DemoServer> {
  return Promise.reject(
    new OptionsError('--start-url is needed: give the address of your web app, e.g. --start-url http://localhost:5173'),
  );
}
