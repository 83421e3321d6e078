/// <reference types="node" />
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import { buildNumberOf, versionFiles } from '../scripts/app-version';
import { shellConfigOf, trustedOriginsOf } from '../src/app-settings';

const root = join(__dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

/** `name=value` lines of a properties file or `NAME = value` lines of an xcconfig (with its "//" escape undone). */
function settings(file: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const line of read(file).split('\n')) {
    // A name must begin with a letter or underscore, so lines starting with `#` or `//` are
    // skipped. When a name is repeated, the last value wins.
    const match = /^\s*([A-Za-z_][A-Za-z0-9_.]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) result[match[1] as string] = (match[2] as string).replace(/\/\$\(\)\//g, '//');
  }
  return result;
}

describe('the app version', () => {
  // Major counts millions and minor thousands: 2.13.7 gives 2,000,000 + 13,000 + 7 = 2013007. A
  // suffix such as `-beta.1` adds nothing.
  it.each([
    ['1.0.0', 1000000],
    ['2.13.7', 2013007],
    ['1.2.3-beta.1', 1002003],
  ])('%s has build number %d', (version, build) => {
    expect(buildNumberOf(version)).toBe(build);
  });

  // A minor of 1000 would spill into the major's digits: 1.1000.0 would come to 2000000, the
  // number of 2.0.0.
  it.each([['1.0'], ['v1.0.0'], ['1.1000.0']])('refuses %s', (version) => {
    expect(() => buildNumberOf(version)).toThrow();
  });

  it('is what both build systems read (npm run version:sync writes it)', () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    // The file name sits in both pairs so that a failure shows which file is out of step.
    for (const [file, text] of Object.entries(versionFiles(version))) expect([file, read(file)]).toEqual([file, text]);
  });
});

describe('the identity settings of the two systems agree', () => {
  // Read while the tests are being collected, since the cases below share both records; a missing
  // file fails the suite before any of them runs.
  const android = settings('android/gradle.properties');
  const ios = settings('ios/QivShell.xcconfig');

  it.each([
    ['qivApplicationId', 'QIV_BUNDLE_IDENTIFIER'],
    ['qivDefaultStartAddress', 'QIV_DEFAULT_START_ADDRESS'],
    ['qivTrustedOrigins', 'QIV_TRUSTED_ORIGINS'],
  ])('%s = %s', (androidName, iosName) => {
    // Without this, a setting absent from both files would pass, as undefined equals undefined.
    expect(android[androidName]).toBeDefined();
    expect(android[androidName]).toBe(ios[iosName]);
  });

  it('names the app alike', () => {
    const label = /<string name="app_name">([^<]*)<\/string>/.exec(read('android/app/src/main/res/values/strings.xml'));
    expect(label?.[1]).toBe(ios.QIV_DISPLAY_NAME);
  });

  it('shows the same name on the iOS launch screen', () => {
    expect(read('ios/QivShell/LaunchScreen.storyboard')).toContain(`text="${ios.QIV_DISPLAY_NAME}"`);
  });

  it('has every icon the iOS icon set lists', () => {
    const set = 'ios/QivShell/Images.xcassets/AppIcon.appiconset';
    const { images } = JSON.parse(read(`${set}/Contents.json`)) as { images: { filename?: string; idiom: string }[] };
    // Sets ignore order and repeats: an idiom may list many sizes, but none of the three may be
    // absent and no other may appear.
    expect(new Set(images.map((image) => image.idiom))).toEqual(new Set(['iphone', 'ipad', 'ios-marketing']));
    // An entry without a file name is looked up as 'missing', so it fails here instead of being
    // skipped.
    for (const image of images) expect(existsSync(join(root, set, image.filename ?? 'missing'))).toBe(true);
  });

  it('gives the core an address it accepts', () => {
    // The URL constructor throws on text that does not parse, so an empty or malformed address
    // fails as surely as a wrong scheme.
    expect(new URL(android.qivDefaultStartAddress as string).protocol).toBe('https:');
  });
});

describe('build settings → the core', () => {
  // Blanks around the address are trimmed, and an empty setting yields no `defaultStartAddress`
  // instead of an empty text.
  it.each([
    ['https://crm.example.test/app', { defaultStartAddress: 'https://crm.example.test/app', trustedOrigins: [] }],
    ['  https://crm.example.test/app ', { defaultStartAddress: 'https://crm.example.test/app', trustedOrigins: [] }],
    ['', { trustedOrigins: [] }],
  ])('start address %j', (defaultStartAddress, config) => {
    expect(shellConfigOf({ defaultStartAddress, trustedOrigins: '' })).toEqual(config);
  });

  it('hands the trusted origins to the core', () => {
    expect(shellConfigOf({ defaultStartAddress: '', trustedOrigins: 'https://a.example https://b.example' })).toEqual({
      trustedOrigins: ['https://a.example', 'https://b.example'],
    });
  });

  // Blanks and commas both separate origins, and those at the ends produce no empty entries. A
  // port stays part of its origin.
  it.each([
    ['', []],
    ['https://a.example', ['https://a.example']],
    ['https://a.example https://b.example:8443', ['https://a.example', 'https://b.example:8443']],
    [' https://a.example,https://b.example ', ['https://a.example', 'https://b.example']],
  ])('trusted origins %j', (trustedOrigins, origins) => {
    expect(trustedOriginsOf({ defaultStartAddress: '', trustedOrigins })).toEqual(origins);
  });
});
