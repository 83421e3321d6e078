/*
 * Checks the files the stores build from, the Android manifest and resources, Info.plist, the
 * Podfile and the Xcode project, against what the code really uses. askedOn works out the
 * permissions the app requests, declaredClasses the classes a manifest entry may name, and both
 * feed checkAndroid and checkIos. The real files must give no problems. After that, each test
 * changes one thing, in a temporary copy or in the text alone, and expects the exact messages. The
 * files in the project are not written to.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { PERMISSION_KINDS } from '../../src/permissions/permission-kind';
import { permissionMapping } from '../src/platform/permissions';
import { checkAndroid, checkIos, checkIosModules, declaredClasses, readPlist } from '../scripts/app-config-check';

const mobile = path.join(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(mobile, file), 'utf8');
const appSources = path.join(mobile, 'android/app/src');
const modules = path.join(mobile, 'node_modules');

/** The platform permissions the app asks for at run time, on every system level it runs on, or checks in its native code. */
function askedOn(system: 'android' | 'ios'): Set<string> {
  const asked = new Set<string>();
  // The permission behind a kind can depend on the system level, so the answers for 24 to 36 are
  // joined. The set makes repeats harmless.
  for (let sdk = 24; sdk <= 36; sdk++) {
    for (const kind of PERMISSION_KINDS) {
      const mapping = permissionMapping(kind, system, sdk);
      // A kind that is served some other way asks for nothing through the library and adds no
      // name.
      if (mapping.via === 'library') mapping.permissions.forEach((name) => asked.add(name));
    }
  }
  // Native code can use a permission that the mapping knows nothing of. Without this part the
  // manifest check would report it as declared but never asked for.
  if (system === 'android') {
    for (const file of fs.readdirSync(appSources, { recursive: true, encoding: 'utf8' })) {
      if (!/\.(kt|java)$/.test(file)) continue;
      // This searches plain text, so a mention in a comment counts as well.
      // Manifest.permission.CAMERA becomes android.permission.CAMERA.
      for (const match of fs
        .readFileSync(path.join(appSources, file), 'utf8')
        .matchAll(/Manifest\.permission\.(\w+)/g)) {
        asked.add(`android.permission.${match[1]}`);
      }
    }
  }
  return asked;
}

/** Android source folders of the installed libraries (the app's components may come from them). */
function librarySources(): string[] {
  const roots: string[] = [];
  for (const name of fs.readdirSync(modules)) {
    // A folder starting with @ is a scope, not a package; its packages lie one level deeper and
    // keep the scope in their path.
    const scoped = name.startsWith('@')
      ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name];
    for (const pkg of scoped) roots.push(path.join(modules, pkg, 'android/src/main/java'));
  }
  // Most kinds of package have no Android part, so paths that do not exist are dropped before
  // anyone tries to read them.
  return roots.filter((root) => fs.existsSync(root));
}

/**
 * The defaults check the app itself. A caller with a changed manifest passes its own two paths,
 * while classes, namespace and target level still come from the real project.
 */
function androidProblems(
  manifestFile = path.join(appSources, 'main/AndroidManifest.xml'),
  resDir = path.join(appSources, 'main/res'),
) {
  // The stubs count as declared classes too, next to the sources of the app and its libraries.
  const classes = declaredClasses([appSources, path.join(mobile, 'scripts/android-stubs'), ...librarySources()]);
  // The namespace completes short names: .MainActivity is looked up as a class in that package. A
  // build file without a targetSdkVersion line throws here instead of checking against no level.
  return checkAndroid({
    manifestFile,
    resDir,
    namespace: /^\s*namespace\s+"([^"]+)"/m.exec(read('android/app/build.gradle'))?.[1] ?? '',
    classExists: (name: string) => classes.has(name),
    asked: askedOn('android'),
    targetSdk: Number(/^\s*targetSdkVersion\s*=\s*(\d+)/m.exec(read('android/build.gradle'))![1]),
  });
}

/**
 * Works on text instead of paths, so a test can hand in a changed plist or Podfile without a
 * temporary folder.
 */
const iosProblems = (plistText = read('ios/QivShell/Info.plist'), podfileText = read('ios/Podfile')) =>
  checkIos({ plistText, podfileText, asked: askedOn('ios') });

/** The app's manifest and res folder copied, with one change, into a temporary folder. */
function withChangedAndroid(change: (manifest: string) => string, removeFiles: string[] = []): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiv-manifest-'));
  try {
    fs.cpSync(path.join(appSources, 'main/res'), path.join(dir, 'res'), { recursive: true });
    // Paths are relative to res. Without the force option a file that is not there throws, so a
    // stale name in a test is noticed.
    for (const file of removeFiles) fs.rmSync(path.join(dir, 'res', file));
    fs.writeFileSync(path.join(dir, 'AndroidManifest.xml'), change(read('android/app/src/main/AndroidManifest.xml')));
    return androidProblems(path.join(dir, 'AndroidManifest.xml'), path.join(dir, 'res'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the app as the stores build it', () => {
  it('has a sound manifest, resources, Info.plist and Podfile', () => {
    expect(androidProblems()).toEqual([]);
    expect(iosProblems()).toEqual([]);
  });

  // Most rows replace a piece of the real manifest. In the READ_CONTACTS row, $& puts the matched
  // CAMERA line back and the new one follows it. The misspelt permission gives two messages: the
  // wrong name is unknown, and the right one is now missing.
  it.each([
    [
      'a misspelt permission',
      (m: string) => m.replace('android.permission.CAMERA"', 'android.permission.CAMERAA"'),
      [
        'AndroidManifest.xml: <uses-permission android:name="android.permission.CAMERAA">: not a permission of Android at API level 36',
        'AndroidManifest.xml: the app asks for android.permission.CAMERA, but the manifest does not declare it (the system denies it without asking)',
      ],
    ],
    [
      'a misspelt activity',
      (m: string) => m.replace('".MainActivity"', '".MainActivty"'),
      [
        'AndroidManifest.xml: <activity android:name=".MainActivty">: no class com.morvathene.qiv.MainActivty in the app or its libraries',
      ],
    ],
    [
      'a runtime permission declared but never asked',
      (m: string) =>
        m.replace(
          '<uses-permission android:name="android.permission.CAMERA" />',
          '$&\n<uses-permission android:name="android.permission.READ_CONTACTS" />',
        ),
      ['AndroidManifest.xml: android.permission.READ_CONTACTS is a runtime permission, but the app never asks for it'],
    ],
    [
      'a launcher activity that does not say whether it is exported',
      (m: string) => m.replace('android:exported="true"', ''),
      [
        'AndroidManifest.xml: <activity android:name=".MainActivity"> has an intent filter but no android:exported (required from API level 31)',
      ],
    ],
    [
      'a resource that does not exist',
      (m: string) => m.replace('@mipmap/ic_launcher_round', '@mipmap/ic_launcher_rond'),
      ['AndroidManifest.xml: @mipmap/ic_launcher_rond is not a resource of the app or its libraries'],
    ],
  ])('refuses %s', (_, change, problems) => {
    // If the text a row replaces is no longer in the manifest, replace changes nothing, the list
    // stays empty and the row fails.
    expect(withChangedAndroid(change)).toEqual(problems);
  });

  it('refuses a drawable that the styles name once no density of it is left', () => {
    const densities = ['drawable-hdpi', 'drawable-mdpi', 'drawable-xhdpi', 'drawable-xxhdpi', 'drawable-xxxhdpi'];
    const files = densities.map((dir) => `${dir}/splash_branding.png`);
    // slice(1) leaves the hdpi picture in place, and one density is enough for the name to
    // resolve. Removing all five breaks it.
    expect(withChangedAndroid((m) => m, files.slice(1))).toEqual([]);
    expect(withChangedAndroid((m) => m, files)).toEqual([
      'res/values-v31/styles.xml: @drawable/splash_branding is not a resource of the app or its libraries',
    ]);
  });

  // Swapping one handler name in the Podfile breaks both directions at once: Microphone is asked
  // for but not linked, Contacts is linked but not asked for.
  it.each([
    [
      'a renamed camera usage string',
      (plist: string) => plist.replace('NSCameraUsageDescription', 'NSCameraUsageDescriptio'),
      (podfile: string) => podfile,
      [
        'Info.plist: no NSCameraUsageDescription, but the app asks for ios.permission.CAMERA (iOS ends the app at the first request)',
      ],
    ],
    [
      'a handler the Podfile leaves out, and one it links for nothing',
      (plist: string) => plist,
      (podfile: string) => podfile.replace("'Microphone'", "'Contacts'"),
      [
        "Podfile: setup_permissions leaves out 'Microphone', which the app asks for (the request then fails)",
        "Podfile: setup_permissions links 'Contacts', which the app never asks for",
      ],
    ],
  ])('refuses %s', (_, changePlist, changePodfile, problems) => {
    expect(iosProblems(changePlist(read('ios/QivShell/Info.plist')), changePodfile(read('ios/Podfile')))).toEqual(
      problems,
    );
  });

  it('is built for the store: no plain http but to local addresses in debug builds, no export-controlled encryption', () => {
    const plist = readPlist(read('ios/QivShell/Info.plist'));
    // The whole dictionary is compared, so an exception added to the committed plist fails here.
    // Local networking is added by the build phase checked below.
    expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
    const project = read('ios/QivShell.xcodeproj/project.pbxproj');
    // Takes the first shellScript after the name of the phase. The project file keeps the script
    // on one line with its quotes escaped, hence the backslashes in the expected text.
    const phase = /name = "Local networking in debug builds";[\s\S]*?shellScript = "(.*)";/.exec(project)?.[1] ?? '';
    expect(phase).toContain('if [ \\"$CONFIGURATION\\" = \\"Debug\\" ]');
    expect(phase).toContain('NSAppTransportSecurity:NSAllowsLocalNetworking bool true');
    // A spec method left unimplemented is an error in Xcode too, in both configurations of the app.
    expect(project.match(/"-Werror=protocol"/g)).toHaveLength(2);
  });

  it('registers every iOS TurboModule under the class that implements its spec', () => {
    const provider = JSON.parse(read('package.json')).codegenConfig.ios.modulesProvider as Record<string, string>;
    const dir = path.join(mobile, 'ios/QivShell');
    const texts = Object.fromEntries(
      fs
        .readdirSync(dir)
        .filter((name) => /\.(m|mm|h)$/.test(name))
        .map((name) => [name, fs.readFileSync(path.join(dir, name), 'utf8')]),
    );
    expect(checkIosModules(provider, texts)).toEqual([]);
    // One class name loses its last letter while the other entries stay right, so exactly one
    // message is due. It shows the interface line that would satisfy the check.
    expect(checkIosModules({ ...provider, QivDownloads: 'QivDownload' }, texts)).toEqual([
      'package.json: modulesProvider names QivDownload for QivDownloads, but no @interface QivDownload : NativeQivDownloadsSpecBase <NativeQivDownloadsSpec> is in ios/',
    ]);
  });
});
