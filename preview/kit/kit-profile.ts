/** How the test kit names its temporary profiles in the temporary folder; the shell removes only those. */
export const KIT_PROFILE_PREFIX = 'qiv-shell-';
