import { isOneOf } from '../util/one-of.js';
/** The runtime permission kinds the shell asks for. */
export const PERMISSION_KINDS = [
    'camera',
    'microphone',
    'location',
    'locationInUse',
    'storage',
    'allFilesAccess',
    'photos',
];
/** What the permission service reports for one kind. */
export const PERMISSION_STATES = [
    'denied',
    'granted',
    'restricted',
    'limited',
    'deniedForever',
    'provisional',
];
export const isPermissionKind = (value) => isOneOf(PERMISSION_KINDS, value);
export const isPermissionState = (value) => isOneOf(PERMISSION_STATES, value);
