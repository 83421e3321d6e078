/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script for node, as the app's other tool files */
/**
 * What aapt2, the installer and iOS would refuse or silently deny, checked
 * without their tools: the Android manifest's components, permissions and
 * resources, and the iOS usage strings and permission handlers for the
 * kinds the app asks. Each function answers one line per problem.
 */
const fs = require('fs');
const path = require('path');
const { XMLParser } = require('fast-xml-parser');
const { PERMISSIONS, OUTSIDE_RESOURCES } = require('./android-platform-lists');
const { filesUnder } = require('./gate-run');

const ANDROID_PERMISSION = 'android.permission.';

/** The fully qualified classes (top level and nested) declared in Kotlin and Java sources under `dirs`. */
function declaredClasses(dirs) {
  const classes = new Set();
  for (const file of dirs.flatMap((dir) => filesUnder(dir, /\.(kt|java)$/))) {
    const text = fs.readFileSync(file, 'utf8');
    const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
    for (const match of text.matchAll(/\b(?:class|object|interface)\s+(\w+)/g)) {
      classes.add(pkg ? `${pkg}.${match[1]}` : match[1]);
    }
  }
  return classes;
}

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  preserveOrder: true,
  commentPropName: '#comment',
});

/** Every element of a parsed document, depth first, as { tag, attributes, children }. */
function* elements(nodes) {
  for (const node of nodes) {
    const tag = Object.keys(node).find((key) => key !== ':@' && key !== '#text' && key !== '#comment');
    if (!tag) continue;
    const element = { tag, attributes: node[':@'] ?? {}, children: node[tag] };
    yield element;
    yield* elements(element.children);
  }
}

/** The resources an app's res folder defines, as `type/name`. */
function definedResources(resDir) {
  const defined = new Set();
  for (const dir of fs.existsSync(resDir) ? fs.readdirSync(resDir) : []) {
    const type = dir.split('-')[0];
    for (const file of filesUnder(path.join(resDir, dir), /./)) {
      if (type !== 'values') {
        defined.add(`${type}/${path.basename(file).replace(/(\.9)?\.[^.]+$/, '')}`);
        continue;
      }
      for (const element of elements(xml.parse(fs.readFileSync(file, 'utf8')))) {
        const { name, type: itemType } = element.attributes;
        if (!name || element.tag === 'resources') continue;
        const kind = element.tag === 'item' ? itemType : element.tag.replace(/^(string|integer)-array$/, 'array');
        if (kind) defined.add(`${kind === 'declare-styleable' ? 'styleable' : kind}/${name}`);
      }
    }
  }
  return defined;
}

/** Each `@type/name` an XML text refers to (`@+id` defines, it does not refer), and each style parent. */
function referencedResources(text) {
  const references = [];
  for (const match of text.matchAll(/(?<![\w+])@(android:)?(\w+)\/([\w.]+)/g)) {
    if (match[2] === 'id' && text[match.index + 1] === '+') continue;
    references.push({ outside: match[1] ? 'android' : null, key: `${match[2]}/${match[3]}` });
  }
  for (const match of text.matchAll(/<style\b[^>]*\bparent="(?!@)(android:)?([\w.]+)"/g)) {
    references.push({ outside: match[1] ? 'android' : null, key: `style/${match[2]}` });
  }
  return references;
}

/**
 * The Android side: `manifestFile`, the app's `resDir`, its `namespace`,
 * `classExists(name)` for the component classes, `asked` (every platform
 * permission the code asks or checks at run time) and the `targetSdk`.
 */
function checkAndroid({ manifestFile, resDir, namespace, classExists, asked, targetSdk }) {
  const problems = [];
  const manifest = xml.parse(fs.readFileSync(manifestFile, 'utf8'));
  const where = path.basename(manifestFile);

  const components = new Set(['application', 'activity', 'activity-alias', 'service', 'receiver', 'provider']);
  const declared = new Set();
  for (const element of elements(manifest)) {
    const { tag, attributes } = element;
    const name = attributes['android:name'];
    // From Android 12 a component with an intent filter must say whether other apps may start it, or the
    // package does not install.
    const filtered = (children) => children.some((child) => 'intent-filter' in child);
    if (['activity', 'activity-alias', 'service', 'receiver'].includes(tag) && targetSdk >= 31) {
      if (filtered(element.children) && attributes['android:exported'] === undefined) {
        problems.push(
          `${where}: <${tag} android:name="${name}"> has an intent filter but no android:exported (required from API level 31)`,
        );
      }
    }
    if (components.has(tag)) {
      for (const attribute of ['android:name', 'android:targetActivity']) {
        const value = attributes[attribute];
        if (!value || (tag === 'activity-alias' && attribute === 'android:name')) continue;
        const full = value.startsWith('.') ? namespace + value : value.includes('.') ? value : `${namespace}.${value}`;
        if (!classExists(full))
          problems.push(`${where}: <${tag} ${attribute}="${value}">: no class ${full} in the app or its libraries`);
      }
    }
    if (tag === 'uses-permission' || tag === 'uses-permission-sdk-23') {
      const known = name?.startsWith(ANDROID_PERMISSION)
        ? PERMISSIONS[name.slice(ANDROID_PERMISSION.length)]
        : undefined;
      if (!known) {
        problems.push(
          `${where}: <${tag} android:name="${name}">: not a permission of Android at API level ${targetSdk}`,
        );
        continue;
      }
      if (known.added > targetSdk)
        problems.push(`${where}: ${name} comes with API level ${known.added}, above targetSdkVersion ${targetSdk}`);
      const max = Number(attributes['android:maxSdkVersion'] ?? Infinity);
      if (max < known.added)
        problems.push(`${where}: ${name} up to API level ${max}, but it exists only from ${known.added}`);
      declared.add(name);
      if (known.protection === 'dangerous' && !asked.has(name)) {
        problems.push(`${where}: ${name} is a runtime permission, but the app never asks for it`);
      }
    }
  }
  for (const name of [...asked].sort()) {
    if (!declared.has(name))
      problems.push(
        `${where}: the app asks for ${name}, but the manifest does not declare it (the system denies it without asking)`,
      );
  }

  const defined = definedResources(resDir);
  const files = [manifestFile, ...filesUnder(resDir, /\.xml$/)];
  for (const file of files) {
    for (const { outside, key } of referencedResources(fs.readFileSync(file, 'utf8'))) {
      const found = outside
        ? OUTSIDE_RESOURCES.android.includes(key)
        : defined.has(key) || OUTSIDE_RESOURCES.appcompat.includes(key);
      if (!found) {
        const shown = path.relative(path.dirname(resDir), file);
        problems.push(
          `${shown}: @${outside ? 'android:' : ''}${key} is not a resource of the app${outside ? ' (nor a known one of the platform)' : ' or its libraries'}`,
        );
      }
    }
  }
  return [...new Set(problems)];
}

/** react-native-permissions' iOS permission → the Info.plist usage key(s) it needs and its Podfile handler. */
const IOS_PERMISSIONS = {
  'ios.permission.APP_TRACKING_TRANSPARENCY': {
    keys: ['NSUserTrackingUsageDescription'],
    handler: 'AppTrackingTransparency',
  },
  'ios.permission.BLUETOOTH': { keys: ['NSBluetoothAlwaysUsageDescription'], handler: 'Bluetooth' },
  'ios.permission.CALENDARS': { keys: ['NSCalendarsFullAccessUsageDescription'], handler: 'Calendars' },
  'ios.permission.CALENDARS_WRITE_ONLY': {
    keys: ['NSCalendarsWriteOnlyAccessUsageDescription'],
    handler: 'CalendarsWriteOnly',
  },
  'ios.permission.CAMERA': { keys: ['NSCameraUsageDescription'], handler: 'Camera' },
  'ios.permission.CONTACTS': { keys: ['NSContactsUsageDescription'], handler: 'Contacts' },
  'ios.permission.FACE_ID': { keys: ['NSFaceIDUsageDescription'], handler: 'FaceID' },
  'ios.permission.LOCATION_ALWAYS': {
    keys: ['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationWhenInUseUsageDescription'],
    handler: 'LocationAlways',
  },
  'ios.permission.LOCATION_WHEN_IN_USE': {
    keys: ['NSLocationWhenInUseUsageDescription'],
    handler: 'LocationWhenInUse',
  },
  'ios.permission.MEDIA_LIBRARY': { keys: ['NSAppleMusicUsageDescription'], handler: 'MediaLibrary' },
  'ios.permission.MICROPHONE': { keys: ['NSMicrophoneUsageDescription'], handler: 'Microphone' },
  'ios.permission.MOTION': { keys: ['NSMotionUsageDescription'], handler: 'Motion' },
  'ios.permission.PHOTO_LIBRARY': { keys: ['NSPhotoLibraryUsageDescription'], handler: 'PhotoLibrary' },
  'ios.permission.PHOTO_LIBRARY_ADD_ONLY': {
    keys: ['NSPhotoLibraryAddUsageDescription'],
    handler: 'PhotoLibraryAddOnly',
  },
  'ios.permission.REMINDERS': { keys: ['NSRemindersFullAccessUsageDescription'], handler: 'Reminders' },
  'ios.permission.SIRI': { keys: ['NSSiriUsageDescription'], handler: 'Siri' },
  'ios.permission.SPEECH_RECOGNITION': { keys: ['NSSpeechRecognitionUsageDescription'], handler: 'SpeechRecognition' },
};

/** A property list's top dictionary as an object (dictionaries nested, arrays as arrays, texts as texts). */
function readPlist(text) {
  const value = (node) => {
    const tag = Object.keys(node).find((key) => key !== ':@' && key !== '#comment');
    const children = node[tag] ?? [];
    if (tag === 'dict') {
      const dict = {};
      const entries = children.filter((child) => !('#comment' in child));
      for (let i = 0; i + 1 < entries.length; i += 2) dict[entries[i].key[0]?.['#text'] ?? ''] = value(entries[i + 1]);
      return dict;
    }
    if (tag === 'array') return children.filter((child) => !('#comment' in child)).map(value);
    if (tag === 'true' || tag === 'false') return tag === 'true';
    return String(children[0]?.['#text'] ?? '');
  };
  const plist = xml.parse(text).find((node) => 'plist' in node);
  return value(plist.plist.find((node) => 'dict' in node));
}

/** The iOS side: Info.plist's text, the Podfile's, and `asked` (react-native-permissions' iOS names). */
function checkIos({ plistText, podfileText, asked }) {
  const problems = [];
  const plist = readPlist(plistText);
  const handlers = new Set();
  for (const name of [...asked].sort()) {
    const known = IOS_PERMISSIONS[name];
    if (!known) {
      problems.push(`the app asks for ${name}, which this check does not know: add its usage key and Podfile handler`);
      continue;
    }
    handlers.add(known.handler);
    for (const key of known.keys) {
      if (!(typeof plist[key] === 'string' && plist[key].trim() !== '')) {
        problems.push(`Info.plist: no ${key}, but the app asks for ${name} (iOS ends the app at the first request)`);
      }
    }
  }
  const listed = /setup_permissions\(\s*\[([^\]]*)\]/.exec(podfileText.replace(/#[^\n]*/g, ''));
  const podfile = new Set([...(listed?.[1] ?? '').matchAll(/['"](\w+)['"]/g)].map((match) => match[1]));
  if (!listed) problems.push('Podfile: no setup_permissions([...])');
  for (const handler of [...handlers].sort()) {
    if (!podfile.has(handler))
      problems.push(
        `Podfile: setup_permissions leaves out '${handler}', which the app asks for (the request then fails)`,
      );
  }
  for (const handler of [...podfile].sort()) {
    if (!handlers.has(handler))
      problems.push(`Podfile: setup_permissions links '${handler}', which the app never asks for`);
  }
  return problems;
}

/**
 * Each TurboModule that `codegenConfig.ios.modulesProvider` names is a class of the app's Objective-C that
 * implements its spec, as React Native looks it up by that name at run time (`texts`: file name → source).
 */
function checkIosModules(modulesProvider, texts) {
  const problems = [];
  const all = Object.values(texts).join('\n');
  for (const [module, className] of Object.entries(modulesProvider ?? {})) {
    const header = new RegExp(
      `@interface\\s+${className}\\s*:\\s*Native${module}SpecBase\\s*<\\s*Native${module}Spec\\s*>`,
    );
    if (!header.test(all)) {
      problems.push(
        `package.json: modulesProvider names ${className} for ${module}, but no @interface ${className} : Native${module}SpecBase <Native${module}Spec> is in ios/`,
      );
    } else if (!new RegExp(`@implementation\\s+${className}\\b`).test(all)) {
      problems.push(
        `package.json: modulesProvider names ${className} for ${module}, but ios/ has no @implementation ${className}`,
      );
    }
  }
  return problems;
}

module.exports = { checkAndroid, checkIos, checkIosModules, declaredClasses, readPlist };
