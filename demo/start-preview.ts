/** `npm start`: the shell on a simulated phone, with the demo app as its default start address. */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runPreviewCommand } from '../preview/cli.js';
import { DEMO_APP } from './preview-app.js';

/** The folder of the nearest package.json: the same from the sources and from their compiled copy in dist/. */
function findProjectRoot(from: string): string {
  for (let folder = from; ; folder = dirname(folder)) {
    if (existsSync(join(folder, 'package.json'))) return folder;
    if (dirname(folder) === folder) return from;
  }
}

const root = findProjectRoot(dirname(fileURLToPath(import.meta.url)));
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: string };
runPreviewCommand(root, {
  name: 'npm start --',
  version: manifest.version,
  runLine: 'npm start',
  defaultApp: DEMO_APP,
});
