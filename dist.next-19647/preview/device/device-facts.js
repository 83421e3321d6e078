/**
 * Answers questions about the phone from fixed values, wrapped in async getters.
 */
const ANDROID_RELEASES = {
    26: '8.0.0',
    27: '8.1.0',
    28: '9',
    29: '10',
    30: '11',
    31: '12',
    32: '12',
    33: '13',
    34: '14',
    35: '15',
    36: '16',
};
export const IOS_SYSTEM_VERSION = '17.5';
export function fixedOs(name) {
    return { name, isAndroid: () => name === 'android', isIOS: () => name === 'ios' };
}
export function fixedDeviceInfo(sdk) {
    return {
        // An SDK level outside the table is reported as its own number: 37 gives release '37'.
        androidInfo: async () => ({
            version: { sdkInt: sdk, release: ANDROID_RELEASES[sdk] ?? String(sdk), codename: 'REL', previewSdkInt: 0 },
        }),
        iosInfo: async () => ({ systemVersion: IOS_SYSTEM_VERSION }),
    };
}
export function fixedPackageInfo(info) {
    // Each call gets its own shallow copy, so replacing a field there leaves `info` unchanged.
    return { get: async () => ({ ...info }) };
}
