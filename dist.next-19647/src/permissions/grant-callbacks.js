/** The script that calls a grant callback; the page gets no arguments. */
export function grantCallbackScript(name) {
    return `javascript:${name}()`;
}
/** The callback after a detour through the settings, chosen from the whole pending list. */
export function getJsMethodByPermission(kinds) {
    const has = (kind) => kinds.includes(kind);
    if (has('camera') && kinds.length === 1)
        return 'grantImagePermission';
    if (has('camera') && has('photos'))
        return 'grantImagePermission';
    if (has('camera') && (has('storage') || has('allFilesAccess')))
        return 'grantImagePermission';
    if (has('camera') && has('microphone'))
        return 'grantVideoPermission';
    if (has('location') || has('locationInUse'))
        return 'grantLocationPermission';
    if (has('allFilesAccess') || has('storage') || has('photos'))
        return 'grantStoragePermission';
    return undefined;
}
