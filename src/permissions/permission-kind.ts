/** The runtime permission kinds the shell asks for. */
export type PermissionKind =
  'camera' | 'microphone' | 'location' | 'locationInUse' | 'storage' | 'allFilesAccess' | 'photos';

/** What the permission service reports for one kind. */
export type PermissionState = 'denied' | 'granted' | 'restricted' | 'limited' | 'deniedForever' | 'provisional';

export const ALL_PERMISSION_KINDS: readonly PermissionKind[] = [
  'camera',
  'microphone',
  'location',
  'locationInUse',
  'storage',
  'allFilesAccess',
  'photos',
];
