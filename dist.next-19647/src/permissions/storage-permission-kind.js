/** From this SDK level on, shared storage needs all-files access. */
const ALL_FILES_ACCESS_SDK = 30;
/** The storage kind for this device; worked out afresh for every list, as the information may arrive late. */
export function storagePermissionKind(androidInfo) {
    if (!androidInfo)
        return 'storage';
    return androidInfo.version.sdkInt < ALL_FILES_ACCESS_SDK ? 'storage' : 'allFilesAccess';
}
