#!/usr/bin/env node
/* global require, process, console, __dirname */
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script for node, as the app's other tool files */
/**
 * Compiles every Kotlin and Java file of android/app/src as Gradle would,
 * without an Android SDK: the Kotlin compiler at the version React Native's
 * Gradle plugin pins, the TurboModule's codegen output as Gradle generates it,
 * Android's own org.json, and stubs of the other members the app uses
 * (scripts/android-stubs/), those of installed libraries checked against
 * their sources. Warnings are errors. Everything is written to a temporary
 * folder that is removed afterwards.
 */
const { execFile, execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { checkStubs, stubRuleProblems } = require('./android-stubs');
const { checkApiLevels } = require('./android-api-levels');
const { filesUnder, runGate } = require('./gate-run');

const root = path.join(__dirname, '..');
const modules = path.join(root, 'node_modules');
const stubRoot = path.join(__dirname, 'android-stubs');
// The stubs' record of API levels (@stub.Api), compiled with them.
const apiAnnotation = path.join(__dirname, 'android-api/stub/Api.java');
const appSources = path.join(root, 'android/app/src');
const jsonJar = process.env.QIV_ANDROID_JSON_JAR ?? '/usr/share/java/com.android.json.jar';
const started = Date.now();

/** A failure of the gate: reported once, after the work folder is gone. */
class GateFailure extends Error {}

function fail(message) {
  throw new GateFailure(message);
}

// A signal stops the tool that runs (its whole process group), then the gate cleans up and stops with it.
let stoppedBy = null;
let running = null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stoppedBy = signal;
    if (running) {
      try {
        process.kill(-running.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  });
}

/** Runs a tool; on failure prints what it said and stops, as it does after a signal. */
function run(what, command, args) {
  return new Promise((resolve, reject) => {
    if (stoppedBy) return reject(new GateFailure(`stopped by ${stoppedBy}`));
    running = execFile(
      command,
      args,
      { encoding: 'utf8', maxBuffer: 64 << 20, detached: true },
      (error, stdout, stderr) => {
        running = null;
        if (stoppedBy) return reject(new GateFailure(`stopped by ${stoppedBy}`));
        if (!error) return resolve();
        process.stderr.write(`${stdout ?? ''}${stderr ?? ''}`);
        reject(new GateFailure(`${what} failed`));
      },
    );
  });
}

/** The tools, at the versions a device build uses; fails when one is missing or differs. */
function tools() {
  const catalogue = fs.readFileSync(
    path.join(modules, '@react-native/gradle-plugin/gradle/libs.versions.toml'),
    'utf8',
  );
  const kotlinVersion = /^kotlin\s*=\s*"([^"]+)"/m.exec(catalogue)?.[1];
  if (!kotlinVersion) fail("no kotlin version in @react-native/gradle-plugin's libs.versions.toml");
  const compilerPackage = path.join(modules, 'kotlin-compiler/package.json');
  const installed = fs.existsSync(compilerPackage)
    ? JSON.parse(fs.readFileSync(compilerPackage, 'utf8')).version
    : null;
  if (installed !== kotlinVersion) {
    fail(
      `React Native's Gradle plugin pins Kotlin ${kotlinVersion}, but kotlin-compiler ${installed ?? 'is not installed'}` +
        ` (npm install --save-dev --save-exact kotlin-compiler@${kotlinVersion} in mobile/)`,
    );
  }
  const kotlinc = path.join(modules, 'kotlin-compiler/bin/kotlinc');
  const javaHome = process.env.JAVA_HOME;
  const javac = javaHome ? path.join(javaHome, 'bin/javac') : 'javac';
  try {
    execFileSync(javac, ['-version'], { stdio: 'ignore' });
  } catch {
    fail('no javac (Debian: default-jdk-headless; scripts/setup.sh installs it)');
  }
  if (!fs.existsSync(jsonJar)) fail(`no ${jsonJar} (Debian: libandroid-json-java; scripts/setup.sh installs it)`);
  return { kotlinVersion, kotlinc, javac };
}

/** Compiles into `work`, checks what was compiled; fails at the first problem. */
async function compile(work, { kotlinVersion, kotlinc, javac }) {
  // --- what Gradle generates ---

  const generated = path.join(work, 'generated');
  const node = process.execPath;
  /** A library's codegen, with the two commands and arguments of the Gradle plugin's codegen tasks. */
  const codegen = async (packageDir, out, fallbackName) => {
    const pkg = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
    const config = pkg.codegenConfig ?? {};
    const schema = path.join(out, 'schema.json');
    fs.mkdirSync(out, { recursive: true });
    await run(`codegen schema of ${pkg.name}`, node, [
      path.join(modules, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
      '--platform',
      'android',
      '--exclude',
      'NativeSampleTurboModule',
      schema,
      path.join(packageDir, config.jsSrcsDir ?? '.'),
    ]);
    await run(`codegen of ${pkg.name}`, node, [
      path.join(modules, 'react-native/scripts/generate-specs-cli.js'),
      '--platform',
      'android',
      '--schemaPath',
      schema,
      '--outputDir',
      out,
      '--libraryName',
      config.name ?? fallbackName,
      '--javaPackageName',
      config.android?.javaPackageName ?? 'com.facebook.fbreact.specs',
    ]);
    return path.join(out, 'java');
  };
  const appCodegen = await codegen(root, path.join(generated, 'app'), 'QivShell');
  const webviewCodegen = await codegen(path.join(modules, 'react-native-webview'), path.join(generated, 'webview'), '');

  // BuildConfig as the Android Gradle plugin writes it: the namespace's package, DEBUG, the buildConfigFields.
  const gradle = fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
  const namespace = /^\s*namespace\s+"([^"]+)"/m.exec(gradle)?.[1];
  if (!namespace) fail('no namespace in android/app/build.gradle');
  const fields = [...gradle.matchAll(/^\s*buildConfigField\s+"(\w+)",\s*"(\w+)"/gm)].map(
    ([, type, name]) => `  public static final ${type} ${name} = ${type === 'String' ? '""' : '0'};`,
  );
  const buildConfigDir = path.join(generated, 'buildConfig');
  const buildConfig = path.join(buildConfigDir, ...namespace.split('.'), 'BuildConfig.java');
  fs.mkdirSync(path.dirname(buildConfig), { recursive: true });
  fs.writeFileSync(
    buildConfig,
    [
      `package ${namespace};`,
      '',
      'public final class BuildConfig {',
      '  public static final boolean DEBUG = Boolean.parseBoolean("true");',
      `  public static final String APPLICATION_ID = "${namespace}";`,
      ...fields,
      '}',
      '',
    ].join('\n'),
  );

  // --- the stubs, checked against the installed libraries ---

  const generatedSources = path.join(work, 'generated-sources');
  fs.mkdirSync(generatedSources);
  fs.cpSync(webviewCodegen, path.join(generatedSources, 'react-native-webview/codegen'), { recursive: true });
  const problems = [
    ...checkStubs(stubRoot, modules, generatedSources),
    ...stubRuleProblems(stubRoot, modules, generatedSources),
  ];
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    fail(`${problems.length} stubbed declaration(s) do not match the installed libraries`);
  }
  const stubClasses = path.join(work, 'stub-classes');
  const stubJava = [...filesUnder(stubRoot, /\.java$/), apiAnnotation];
  const stubKotlin = filesUnder(stubRoot, /\.kt$/);
  await run('kotlinc (stubs)', kotlinc, [
    '-jvm-target',
    '17',
    '-nowarn',
    '-d',
    stubClasses,
    ...stubKotlin,
    ...stubJava,
  ]);
  await run('javac (stubs)', javac, ['--release', '17', '-nowarn', '-d', stubClasses, '-cp', stubClasses, ...stubJava]);

  // --- the app, warnings as errors ---

  const kotlin = filesUnder(appSources, /\.kt$/);
  const java = [...filesUnder(appSources, /\.java$/), ...filesUnder(appCodegen, /\.java$/), buildConfig];
  const appClasses = path.join(work, 'app-classes');
  const classpath = [stubClasses, jsonJar].join(path.delimiter);
  await run('kotlinc', kotlinc, [
    '-jvm-target',
    '17',
    '-Werror',
    '-d',
    appClasses,
    '-cp',
    classpath,
    ...kotlin,
    ...java,
  ]);
  // The Kotlin classes' @Metadata comes from the standard library, as it does in Gradle's Java compile.
  const stdlib = path.join(modules, 'kotlin-compiler/lib/kotlin-stdlib.jar');
  const javaClasspath = [appClasses, classpath, stdlib].join(path.delimiter);
  await run('javac', javac, [
    '--release',
    '17',
    '-Werror',
    '-Xlint:all',
    '-d',
    appClasses,
    '-cp',
    javaClasspath,
    ...java,
  ]);

  // --- what an older system than the compile SDK would not find ---

  const minSdk = Number(
    /^\s*minSdkVersion\s*=\s*(\d+)/m.exec(fs.readFileSync(path.join(root, 'android/build.gradle'), 'utf8'))?.[1],
  );
  if (!minSdk) fail('no minSdkVersion in android/build.gradle');
  const unguarded = checkApiLevels(stubClasses, appClasses, minSdk);
  if (unguarded.length > 0) {
    console.error(unguarded.join('\n'));
    fail(`${unguarded.length} use(s) of members newer than minSdkVersion ${minSdk} without a version check`);
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `android compile: ok (${kotlin.length} Kotlin and ${java.length} Java files, Kotlin ${kotlinVersion}, ` +
      `${filesUnder(stubRoot, /\.(kt|java)$/).length} stub files, API levels from ${minSdk}) in ${seconds} s`,
  );
}

function main() {
  return runGate({
    name: 'android compile',
    prefix: 'qiv-android-',
    Failure: GateFailure,
    stoppedBy: () => stoppedBy,
    run: (work) => compile(work, tools()),
  });
}

main();
