/**
 * The host channel between the shell and the app's native layer, once: its
 * name and the methods each side calls. The native sides (Kotlin, Swift, the
 * Objective-C header) are held to it by mobile/__tests__/host-channel-names.test.ts.
 */
export const QIV_MESSAGE_CHANNEL = 'qiv_message';

export const HOST_CHANNEL_METHODS = {
  /** The shell's calls to the native layer. */
  toHost: ['web_view_init'],
  /** The native layer's calls to the shell. */
  toShell: ['notification', 'push_device', 'update_time'],
} as const;

export type ToHostMethod = (typeof HOST_CHANNEL_METHODS.toHost)[number];
export type ToShellMethod = (typeof HOST_CHANNEL_METHODS.toShell)[number];
