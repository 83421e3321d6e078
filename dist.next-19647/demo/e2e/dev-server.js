/**
 * Serves the demo app on a free port for the whole run, as a web team's dev
 * server would. In this repository it also brings the compiled preview up to
 * date once, so every worker's shells start from it.
 */
import { startDemoServer } from '../server.js';
export default async function devServer() {
    const builder = (await import(new URL('../../scripts/build.mjs', import.meta.url).href));
    if (await builder.isStale())
        await builder.build({ check: false });
    const server = await startDemoServer(0);
    // Workers inherit the environment that global set-up leaves.
    process.env.DEMO_URL = server.startAddress;
    return () => server.close();
}
