import * as fs from 'fs';
import * as path from 'path';
import { parseAllDocuments } from 'yaml';
import { noNetworkText } from '../../src/app/texts';
import { ANDROID_DOWNLOAD_FOLDER, SAVED_TOAST } from '../../src/downloads/page-downloads';
import { CANCEL_BUTTON, PERMISSION_DIALOG_TITLE, SETTINGS_BUTTON } from '../../src/permissions/permission-dialog';
import { EXIT_HINT } from '../../src/web/back-key';

// The device flows cannot run here; this keeps them asserting what only the shell draws, in the
// shell's own words, so a flow cannot pass on what the page shows by itself.

type Command = string | Record<string, unknown>;

const folder = path.join(__dirname, '../maestro');
const flows = fs
  .readdirSync(folder)
  .filter((name) => name.endsWith('.yaml') && name !== 'config.yaml')
  .map((name) => {
    const [, commands] = parseAllDocuments(fs.readFileSync(path.join(folder, name), 'utf8')).map((d) => d.toJS());
    return { name, commands: commands as Command[] };
  });

/** Every command of a flow, those inside runFlow included, in order. */
function flat(commands: Command[]): Command[] {
  return commands.flatMap((command) => {
    const nested = typeof command === 'object' ? (command.runFlow as { commands?: Command[] } | undefined) : undefined;
    return nested?.commands ? [command, ...flat(nested.commands)] : [command];
  });
}

/** What a flow waits for or asserts visible: texts, and ids as `id:...`. */
function expectations(commands: Command[]): string[] {
  return flat(commands).flatMap((command) => {
    if (typeof command !== 'object') return [];
    const target =
      'assertVisible' in command
        ? command.assertVisible
        : (command.extendedWaitUntil as { visible?: unknown } | undefined)?.visible;
    if (typeof target === 'string') return [target];
    if (typeof target !== 'object' || target === null) return [];
    const { id, text } = target as { id?: string; text?: string };
    return [...(id ? [`id:${id}`] : []), ...(text ? [text] : [])];
  });
}

const escaped = (text: string) => text.replace(/[.()\\[\]*+?|{}^$]/g, (c) => `\\${c}`);
const matches = (pattern: string, text: string) => new RegExp(`^(?:${pattern})$`).test(text);

// The shell's own views (test IDs) and texts; the page's texts are not among them.
const SHELL_IDS = ['id:home-page', 'id:app-bar-strip', 'id:status-text', 'id:toast'];
const SHELL_TEXTS = [
  `${SAVED_TOAST}${ANDROID_DOWNLOAD_FOLDER}/archive.zip`,
  PERMISSION_DIALOG_TITLE,
  CANCEL_BUTTON,
  SETTINGS_BUTTON,
  EXIT_HINT,
  noNetworkText(false),
];

describe('device flows', () => {
  it.each(flows.map((flow) => [flow.name, flow.commands] as const))(
    '%s asserts something only the shell draws',
    (_name, commands) => {
      const expected = expectations(commands);
      const shellDrawn = expected.filter(
        (e) => SHELL_IDS.includes(e) || SHELL_TEXTS.some((text) => matches(e.replace(/^id:/, ''), text)),
      );
      expect(shellDrawn).not.toEqual([]);
    },
  );

  it.each(flows.map((flow) => [flow.name, flow.commands] as const))(
    '%s waits before it asserts that something is gone',
    (_name, commands) => {
      // Right after a tap, nothing has happened yet: "not visible" would pass whatever the app does.
      const all = flat(commands);
      all.forEach((command, i) => {
        if (typeof command === 'object' && 'assertNotVisible' in command) {
          const before = all[i - 1];
          expect(typeof before === 'object' && 'tapOn' in before).toBe(false);
        }
      });
    },
  );

  it.each([
    ['download-and-share.yaml', [`${SAVED_TOAST}${ANDROID_DOWNLOAD_FOLDER}/archive.zip`]],
    [
      'permission-settings-detour.yaml',
      [PERMISSION_DIALOG_TITLE, CANCEL_BUTTON, SETTINGS_BUTTON, 'grantCameraPermission()'],
    ],
    ['back-key-history.yaml', [EXIT_HINT]],
  ])('%s waits for the shell’s own words', (name, texts) => {
    const expected = expectations(flows.find((flow) => flow.name === name)!.commands);
    for (const text of texts) expect(expected.some((e) => e === escaped(text) || matches(e, text))).toBe(true);
    // Never only for what the tapped link shows itself.
    expect(expected).not.toContain('.*archive.zip.*');
  });
});
