/** Picks the kind by the first matching rule; only "storage" is looked for among all words. */
export function permissionCheckTarget(args, isIOS, storageKind) {
    if (args.length === 0)
        return { kind: undefined, reason: 'no-words' };
    const first = args[0];
    if (first === 'camera')
        return { kind: 'camera' };
    if (args.includes('storage')) {
        if (isIOS)
            return { kind: args.includes('file') ? 'storage' : 'photos' };
        return { kind: storageKind() };
    }
    if (first === 'location')
        return { kind: isIOS ? 'locationInUse' : 'location' };
    if (first === 'microphone') {
        // Android lists never ask for the microphone, so there is nothing to check.
        return isIOS ? { kind: 'microphone' } : { kind: undefined, reason: 'android-microphone' };
    }
    return { kind: undefined, reason: 'no-match' };
}
