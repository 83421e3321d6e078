/**
 * The host channel's name and methods are described once, in the core
 * (src/bridge/host-channel-methods.ts); the TypeScript sides are typed by it.
 * The native sides are not: this reads them and names each quoted word that
 * is neither a name of the description nor one of the few other words they use.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { HOST_CHANNEL_METHODS, QIV_MESSAGE_CHANNEL } from '../../src/bridge/host-channel-methods.js';

const MOBILE = join(__dirname, '..');
const ANDROID = 'android/app/src/main/java/com/morvathene/qiv';
const NATIVE_FILES = [
  `${ANDROID}/qivmessage/QivHost.kt`,
  `${ANDROID}/qivmessage/QivHostChannelModule.kt`,
  `${ANDROID}/MainApplication.kt`,
  'ios/QivShell/QivHost.swift',
  'ios/QivShell/QivHostLayer.swift',
  'ios/QivShell/QivHostBridge.h',
  'ios/QivShell/QivHostChannel.mm',
];
/** Words these files quote that are no channel or method: error codes, JSON keys and values. */
const OTHER_WORDS = ['android', 'ios', 'bad_payload', 'error', 'id', 'method', 'null', 'payload', 'platform', 'token'];
const OTHER_CODES = ['unavailable', 'unimplemented'];

const NAMES: readonly string[] = [QIV_MESSAGE_CHANNEL, ...HOST_CHANNEL_METHODS.toHost, ...HOST_CHANNEL_METHODS.toShell];

function quotedWords(file: string): { place: string; word: string }[] {
  const text = readFileSync(join(MOBILE, file), 'utf8');
  return [...text.matchAll(/"([a-z]+(?:_[a-z]+)*)"/g)].map((match) => ({
    place: `mobile/${file}:${text.slice(0, match.index).split('\n').length}`,
    word: match[1]!,
  }));
}

describe("the host channel's names on the native sides", () => {
  const found = NATIVE_FILES.flatMap(quotedWords);

  it('are all names of its one description', () => {
    const strays = found
      .filter(({ word }) => !NAMES.includes(word) && !OTHER_WORDS.includes(word) && !OTHER_CODES.includes(word))
      .map(({ place, word }) => `${place}: "${word}" is not in src/bridge/host-channel-methods.ts`);
    expect(strays).toEqual([]);
  });

  it('use the channel and the shell-to-host methods on both phones, and name every host-to-shell one', () => {
    const missing: string[] = [];
    for (const name of [QIV_MESSAGE_CHANNEL, ...HOST_CHANNEL_METHODS.toHost]) {
      for (const side of ['.kt', '.swift']) {
        if (!found.some(({ place, word }) => word === name && place.includes(side)))
          missing.push(`"${name}" appears in no ${side} file`);
      }
    }
    const header = found.filter(({ place }) => place.includes('QivHostBridge.h'));
    for (const name of HOST_CHANNEL_METHODS.toShell) {
      if (!header.some(({ word }) => word === name)) missing.push(`"${name}" is not named in QivHostBridge.h`);
    }
    expect(missing).toEqual([]);
  });
});
