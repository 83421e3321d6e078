/* global require, process, console, module */
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script for node, as the app's other tool files */
const fs = require('fs');
const os = require('os');
const path = require('path');

/** Every file under `dir` whose name matches `pattern`, skipping folders whose name matches `skip`, sorted. */
function filesUnder(dir, pattern, skip = /^$/) {
  if (!fs.existsSync(dir)) return [];
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skip.test(entry.name)) found.push(...filesUnder(full, pattern, skip));
    } else if (pattern.test(entry.name)) found.push(full);
  }
  return found.sort();
}

/**
 * Runs a gate in a work folder of its own that goes whatever the outcome. The gate's own failure (`Failure`) ends
 * in one line and status 1; a signal that stopped it (`stoppedBy()`) is raised again once the folder is gone, so
 * the caller sees the signal too.
 */
async function runGate({ name, prefix, Failure, stoppedBy, run }) {
  let work = null;
  try {
    work = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    await run(work);
  } catch (error) {
    if (!(error instanceof Failure)) throw error;
    console.error(`${name}: ${error.message}`);
    process.exitCode = 1;
  } finally {
    if (work) fs.rmSync(work, { recursive: true, force: true });
    const signal = stoppedBy();
    if (signal) {
      process.removeAllListeners(signal);
      process.kill(process.pid, signal);
    }
  }
}

module.exports = { filesUnder, runGate };
