#!/usr/bin/env node
/** `npx qiv-preview`: the shell on a simulated phone, opening the web app's own address. */
import { runPreviewCommand } from '../../../preview/cli.js';

runPreviewCommand(process.cwd(), { name: 'qiv-preview' });
