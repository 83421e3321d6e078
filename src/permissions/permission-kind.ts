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
] as const;
export type PermissionKind = (typeof PERMISSION_KINDS)[number];

/** What the permission service reports for one kind. */
export const PERMISSION_STATES = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'deniedForever',
  'provisional',
] as const;
export type PermissionState = (typeof PERMISSION_STATES)[number];

export const isPermissionKind = (value: unknown): value is PermissionKind => isOneOf(PERMISSION_KINDS, value);
export const isPermissionState = (value: unknown): value is PermissionState => isOneOf(PERMISSION_STATES, value);
