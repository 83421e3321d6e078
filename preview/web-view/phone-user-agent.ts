/**
 * The user agent and client hints of the phone's web view, with the version
 * of the Chromium that really runs the page: the Android system web view's
 * on Android, the iOS web view's on iOS. A page that looks at them takes its
 * phone path, as it would on the phone.
 */
import type { OsName } from '../../src/platform/os.js';
import { androidRelease, IOS_SYSTEM_VERSION } from '../device/device-facts.js';

interface Brand {
  brand: string;
  version: string;
}

/** The parameters of DevTools' Emulation.setUserAgentOverride. */
export interface UserAgentOverride {
  userAgent: string;
  platform: string;
  userAgentMetadata: {
    brands: Brand[];
    fullVersionList: Brand[];
    fullVersion: string;
    platform: string;
    platformVersion: string;
    architecture: string;
    model: string;
    mobile: boolean;
    bitness: string;
    wow64: boolean;
  };
}

/** "156.0.7000.1" from Chromium's product text, e.g. "HeadlessChrome/156.0.7000.1". */
export function chromiumVersion(product: string): string {
  return /\/(\d+(?:\.\d+)*)/.exec(product)?.[1] ?? '0.0.0.0';
}

export function phoneUserAgent(platform: OsName, sdk: number, product: string): UserAgentOverride {
  const full = chromiumVersion(product);
  const major = full.split('.')[0]!;
  // The grease brand is the one this Chromium line sends itself.
  const grease = { brand: 'Not:A-Brand', version: '8' };
  if (platform === 'ios') {
    const version = IOS_SYSTEM_VERSION.replace(/\./g, '_');
    return {
      userAgent: `Mozilla/5.0 (iPhone; CPU iPhone OS ${version} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`,
      platform: 'iPhone',
      // An iOS web view has no client hints; Chromium cannot hide them, so they say iOS at least.
      userAgentMetadata: {
        brands: [grease, { brand: 'Chromium', version: major }],
        fullVersionList: [grease, { brand: 'Chromium', version: full }],
        fullVersion: full,
        platform: 'iOS',
        platformVersion: IOS_SYSTEM_VERSION,
        architecture: 'arm',
        model: 'iPhone',
        mobile: true,
        bitness: '64',
        wow64: false,
      },
    };
  }
  const release = androidRelease(sdk);
  return {
    // The reduced form a current system web view sends: model "K", minor versions zero.
    userAgent: `Mozilla/5.0 (Linux; Android ${release.split('.')[0]}; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`,
    platform: 'Linux armv8l',
    userAgentMetadata: {
      brands: [{ brand: 'Android WebView', version: major }, grease, { brand: 'Chromium', version: major }],
      fullVersionList: [{ brand: 'Android WebView', version: full }, grease, { brand: 'Chromium', version: full }],
      fullVersion: full,
      platform: 'Android',
      platformVersion: release,
      architecture: '',
      model: '',
      mobile: true,
      bitness: '',
      wow64: false,
    },
  };
}
