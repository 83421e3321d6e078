/** Serves the demo app on a free port for the whole run, as a web team's dev server would. */
import { startDemoServer } from '../server.js';

export default async function devServer(): Promise<() => Promise<void>> {
  const server = await startDemoServer(0);
  // Workers inherit the environment that global set-up leaves.
  process.env.DEMO_URL = server.startAddress;
  return () => server.close();
}
