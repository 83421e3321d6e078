/** What is on the phone right now, in a few lines: what a failed wait or test says beside its own message. */
import type { ControlClient } from './control-client.js';
import type { ShellState } from './control-types.js';
import { describeError } from '../../src/util/describe-error.js';

/**
 * The newest lines are kept: `log` is asked from 0, and a page holds only the end of what it
 * covers.
 */
const LOG_LINES = 8;

/**
 * Formats a snapshot already fetched. The screen, connectivity and toast lines always appear; the
 * others only when they apply.
 */
export function describeState(state: ShellState): string[] {
  const lines: string[] = [];
  const screen = state.screen;
  if (screen?.kind === 'home')
    lines.push(`screen: the web app at ${state.webViewUrl ?? 'nothing yet'}${state.webViewLoaded ? '' : ' (loading)'}`);
  else if (screen?.kind === 'loading') lines.push(`screen: the start page, "${screen.statusText}"`);
  else lines.push('screen: none');
  lines.push(`connectivity ${state.connectivity}, app ${state.lifecycle}`);
  if (state.prompt)
    lines.push(`open permission prompt: ${state.prompt.kind} (answers ${state.prompt.answers.join(', ')})`);
  if (state.dialog)
    lines.push(`open dialog: "${state.dialog.title}": ${state.dialog.message} [${state.dialog.buttons.join(' | ')}]`);
  if (state.settingsOpen) lines.push("open: the app's page in the system settings");
  if (state.shareSheetOpen) {
    // The newest request stands for the open sheet, as in `waitForShareSheet`; with none recorded
    // the line ends after the colon.
    const last = state.shareRequests[state.shareRequests.length - 1];
    lines.push(`open share sheet: ${last ? last.request.paths.join(', ') : ''}`);
  }
  lines.push(`toasts showing: ${JSON.stringify(state.visibleToasts)}`);
  // Compared with null because status 0 is an ending too and must be told.
  if (state.exitStatus !== null) lines.push(`the shell has ended with status ${state.exitStatus}`);
  return lines;
}

/** The phone's state and the last log lines; never throws (a shell that is gone says so). */
export async function describePhone(client: ControlClient): Promise<string> {
  try {
    // Failing overlays cost only their own lines; a failing state or log rejects the whole group
    // and leads to the catch.
    const [state, overlays, log] = await Promise.all([
      client.state(),
      client.overlays().catch(() => undefined),
      client.log(0, LOG_LINES),
    ]);
    const lines = describeState(state);
    const dialog = overlays?.pageDialog;
    if (dialog) lines.push(`open page ${dialog.type}: ${JSON.stringify(dialog.message)}`);
    if (overlays?.picker) lines.push(`open page list with ${overlays.picker.options.length} options`);
    if (overlays?.fileChooser) lines.push('open page file chooser');
    // These two spaces add to the two from the join below, so log lines sit four deep under their
    // heading.
    lines.push('last log lines:', ...log.entries.map((e) => `  ${e.line}`));
    return `on the phone:\n  ${lines.join('\n  ')}`;
  } catch (error) {
    // Waits call this while building their time-out message, so a failure here becomes text
    // instead of a second error.
    return `the phone did not answer (${describeError(error)})`;
  }
}
