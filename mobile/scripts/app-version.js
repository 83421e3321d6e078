#!/usr/bin/env node
/* global require, module, process, console, __dirname */
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script for node, as the app's other tool files */
/**
 * The app's one version is `version` in mobile/package.json. This writes what
 * the two build systems read of it: android/version.properties (versionName,
 * versionCode) and ios/Version.xcconfig (MARKETING_VERSION,
 * CURRENT_PROJECT_VERSION). `npm version <new>` runs it; `--check` only
 * tells whether the files are current.
 */
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');

/** 1.2.3 → 1002003: grows with every release, as both stores require; minor and patch up to 999. */
function buildNumberOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!match) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`version "${version}": minor and patch go up to 999`);
  return major * 1000000 + minor * 1000 + patch;
}

function versionFiles(version) {
  const marketing = version.replace(/[-+].*$/, '');
  const build = buildNumberOf(version);
  const note = 'Written by scripts/app-version.js from the version in package.json; change that, not this.';
  return {
    'android/version.properties': `# ${note}\nqivVersionName=${marketing}\nqivVersionCode=${build}\n`,
    'ios/Version.xcconfig': `// ${note}\nQIV_VERSION = ${marketing}\nQIV_BUILD_NUMBER = ${build}\n`,
  };
}

function main(args) {
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const files = versionFiles(version);
  const stale = Object.keys(files).filter((file) => {
    const target = path.join(root, file);
    return !fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== files[file];
  });
  if (args.includes('--check')) {
    if (stale.length > 0) {
      console.error(`not written from version ${version}: ${stale.join(', ')} (run: npm run version:sync)`);
      process.exitCode = 1;
    }
    return;
  }
  for (const file of stale) fs.writeFileSync(path.join(root, file), files[file]);
  console.log(`version ${version} (build ${buildNumberOf(version)})`);
}

module.exports = { buildNumberOf, versionFiles };

if (require.main === module) main(process.argv.slice(2));
