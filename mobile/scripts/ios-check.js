#!/usr/bin/env node
/* global require, process, console, __dirname */
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script for node, as the app's other tool files */
/**
 * Checks every Objective-C and Objective-C++ file of ios/ without Xcode:
 * clang's syntax and semantic checks (ARC, protocols, selectors, block and
 * parameter types) against GNUstep's Foundation, React Native's own headers
 * from node_modules and our modules' codegen output as CocoaPods generates
 * it. What Apple's SDK would add beyond Foundation (the few UIKit, dispatch
 * and NSURLSession members the code and React Native's headers use) comes
 * from scripts/ios-check/stand-ins.h, each copied from Apple's documented
 * declaration. Warnings are errors. Everything is written to a temporary
 * folder that is removed afterwards, whatever the outcome.
 */
const { execFileSync, execFile } = require('child_process');
const fs = require('fs');
const path = require('path');
const { filesUnder, runGate } = require('./gate-run');

const root = path.join(__dirname, '..');
const modules = path.join(root, 'node_modules');
const reactNative = path.join(modules, 'react-native');
const standIns = path.join(__dirname, 'ios-check/stand-ins.h');
// The folder checked: ios/, or another given as the one argument (a test's planted copy).
const sourceRoot = path.resolve(process.argv[2] ?? path.join(root, 'ios'));
const started = Date.now();

class CheckFailure extends Error {}
const fail = (message) => {
  throw new CheckFailure(message);
};

function run(what, command, args) {
  try {
    execFileSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', maxBuffer: 64 << 20 });
  } catch (error) {
    process.stderr.write(`${error.stdout ?? ''}${error.stderr ?? ''}`);
    fail(`${what} failed`);
  }
}

/** clang, GNUstep's Foundation, and the Objective-C runtime headers GNUstep is built on. */
function tools() {
  const clang = process.env.QIV_CLANG ?? 'clang++';
  try {
    execFileSync(clang, ['--version'], { stdio: 'ignore' });
  } catch {
    fail(`no ${clang} (Debian: clang; scripts/setup.sh installs it)`);
  }
  const gnustep = '/usr/include/GNUstep';
  if (!fs.existsSync(path.join(gnustep, 'Foundation/Foundation.h'))) {
    fail(`no ${gnustep}/Foundation (Debian: libgnustep-base-dev; scripts/setup.sh installs it)`);
  }
  const gccRoots = fs.existsSync('/usr/lib/gcc') ? filesUnder('/usr/lib/gcc', /^runtime\.h$/) : [];
  const runtime = gccRoots.find((file) => file.endsWith('/include/objc/runtime.h'));
  if (!runtime) fail('no objc/runtime.h of GCC (Debian: libobjc-12-dev, which libgnustep-base-dev brings)');
  return { clang, gnustep, objc: path.dirname(runtime) };
}

/**
 * React Native's headers as CocoaPods publishes them: `<Pod/Header.h>` for a
 * header anywhere under a folder named Pod (the nearest such folder wins).
 */
function publishHeaders(include) {
  // Pods whose folder has another name.
  for (const [pod, dir] of [
    ['RCTRequired', 'Libraries/Required'],
    ['RCTTypeSafety', 'Libraries/TypeSafety'],
  ]) {
    fs.mkdirSync(path.join(include, pod), { recursive: true });
    for (const header of filesUnder(path.join(reactNative, dir), /\.h$/)) {
      fs.symlinkSync(header, path.join(include, pod, path.basename(header)));
    }
  }
  const sources = ['React', 'Libraries', 'ReactCommon', 'ReactApple'].map((dir) => path.join(reactNative, dir));
  for (const header of sources.flatMap((dir) => filesUnder(dir, /\.h$/, /^(tests?|__tests__|android|jni)$/))) {
    const parts = path.relative(reactNative, header).split(path.sep).slice(0, -1).reverse();
    for (const folder of parts) {
      const target = path.join(include, folder, path.basename(header));
      if (fs.existsSync(target)) continue;
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.symlinkSync(header, target);
    }
  }
}

/**
 * GCC's objc headers, which GNUstep's Foundation includes, made fit for
 * clang with ARC: one inline function reads a field through `id`, and three
 * `Protocol **` need their ownership said.
 */
function runtimeHeaders(objc, include) {
  const target = path.join(include, 'objc');
  fs.cpSync(objc, target, { recursive: true });
  const runtime = path.join(target, 'runtime.h');
  const text = fs.readFileSync(runtime, 'utf8');
  const fixed = text
    .replace(/return object->class_pointer;/, 'return ((struct objc_object *)(__bridge void *)object)->class_pointer;')
    .replace(/Protocol \*\*/g, 'Protocol *__unsafe_unretained *');
  if (fixed === text) fail(`${runtime}: not the GCC runtime header this check knows`);
  fs.writeFileSync(runtime, fixed);
  // The blocks runtime GNUstep includes when blocks are on: its two entry points.
  fs.writeFileSync(
    path.join(target, 'blocks_runtime.h'),
    [
      '#ifdef __cplusplus',
      'extern "C" {',
      '#endif',
      'void *_Block_copy(const void *aBlock);',
      'void _Block_release(const void *aBlock);',
      '#ifdef __cplusplus',
      '}',
      '#endif',
      '',
    ].join('\n'),
  );
}

/** Our modules' codegen, with the commands CocoaPods runs, published as the pod QivMessageCodegen. */
function codegen(work, include) {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const config = pkg.codegenConfig;
  const schema = path.join(work, 'schema.json');
  const out = path.join(work, 'codegen');
  run('codegen schema', process.execPath, [
    path.join(modules, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
    '--platform',
    'ios',
    schema,
    path.join(root, config.jsSrcsDir),
  ]);
  run('codegen', process.execPath, [
    path.join(reactNative, 'scripts/generate-specs-cli.js'),
    '--platform',
    'ios',
    '--schemaPath',
    schema,
    '--outputDir',
    out,
    '--libraryName',
    config.name,
  ]);
  const library = path.join(include, config.name);
  fs.mkdirSync(library, { recursive: true });
  for (const header of filesUnder(path.join(out, config.name), /\.h$/))
    fs.copyFileSync(header, path.join(library, path.basename(header)));
  return out;
}

// A signal stops the clang runs under way; the check cleans up and stops with it.
const running = new Set();
let stoppedBy = null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stoppedBy = signal;
    for (const child of running) child.kill('SIGTERM');
  });
}

/** One file through clang; resolves with what it said (empty when clean). */
function check(clang, args, file) {
  return new Promise((resolve) => {
    const child = execFile(
      clang,
      [...args, file],
      { encoding: 'utf8', maxBuffer: 16 << 20 },
      (error, stdout, stderr) => {
        running.delete(child);
        resolve(error ? `${stdout}${stderr}` || `${path.basename(file)}: clang failed (${error.message})` : '');
      },
    );
    running.add(child);
  });
}

async function checkAll(work, found) {
  const include = path.join(work, 'include');
  fs.mkdirSync(include);
  runtimeHeaders(found.objc, include);
  publishHeaders(include);
  const generated = codegen(work, include);
  // UIKit is the stand-ins: Foundation is GNUstep's, the rest of Apple's SDK is not here.
  fs.mkdirSync(path.join(include, 'UIKit'));
  fs.writeFileSync(path.join(include, 'UIKit/UIKit.h'), `#import "${standIns}"\n`);

  const sources = filesUnder(sourceRoot, /\.(m|mm)$/, /^(Pods|build|DerivedData)$/);
  if (sources.length === 0) fail(`no .m or .mm file under ${sourceRoot}`);
  const args = [
    '-std=c++20',
    '-fsyntax-only',
    '-x',
    'objective-c++',
    '-fobjc-arc',
    '-fblocks',
    '-fobjc-runtime=gnustep-2.0',
    '-DGNUSTEP',
    '-DGNUSTEP_BASE_LIBRARY=1',
    '-DGNU_RUNTIME=1',
    '-fno-caret-diagnostics',
    '-Werror',
    '-Wall',
    '-Wextra',
    '-Wno-unused-parameter',
    '-Wprotocol',
    '-Wincomplete-implementation',
    '-Wobjc-method-access',
    '-Wundeclared-selector',
    '-Wstrict-selector-match',
    // Only our files' warnings count: the headers of others are system headers here.
    '-isystem',
    include,
    '-isystem',
    found.gnustep,
    ...['ReactCommon', 'ReactCommon/jsi', 'ReactCommon/callinvoker'].flatMap((dir) => [
      '-isystem',
      path.join(reactNative, dir),
    ]),
    '-isystem',
    generated,
    '-include',
    standIns,
  ];
  const reports = await Promise.all(sources.map((file) => check(found.clang, args, file)));
  if (stoppedBy) fail(`stopped by ${stoppedBy}`);
  const failed = reports.filter((report) => report !== '');
  if (failed.length > 0) {
    process.stderr.write(failed.join(''));
    fail(`${failed.length} of ${sources.length} Objective-C file(s) do not compile`);
  }
  return sources.length;
}

function main() {
  return runGate({
    name: 'ios check',
    prefix: 'qiv-ios-',
    Failure: CheckFailure,
    stoppedBy: () => stoppedBy,
    run: async (work) => {
      const count = await checkAll(work, tools());
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`ios check: ok (${count} Objective-C files, clang against GNUstep's Foundation) in ${seconds} s`);
    },
  });
}

main();
