/*
 * Runs the Objective-C check script as a separate process over a temporary copy of the app's
 * sources, so breaking a file on purpose never touches the real ones. The test looks at the exit
 * status, the joined output and what the script left in its temporary folder.
 */
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

const ios = path.join(__dirname, '../ios/QivShell');

/** The check over a copy of the app's Objective-C with one file changed; its own temporary folder in `tmp`. */
function checkWith(file: string, change: (text: string) => string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiv-ios-test-'));
  const tmp = path.join(dir, 'tmp');
  try {
    fs.mkdirSync(tmp);
    fs.cpSync(ios, path.join(dir, 'ios'), { recursive: true });
    const changed = path.join(dir, 'ios', file);
    fs.writeFileSync(changed, change(fs.readFileSync(changed, 'utf8')));
    const result = spawnSync(
      process.execPath,
      [path.join(__dirname, '../scripts/ios-check.js'), path.join(dir, 'ios')],
      {
        encoding: 'utf8',
        env: { ...process.env, TMPDIR: tmp },
      },
    );
    // Evaluated before `finally` removes the folder, so `tmp` can still be listed. It was created
    // empty, so any entry is the script's leftover.
    return { status: result.status, output: `${result.stdout}${result.stderr}`, left: fs.readdirSync(tmp) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the Objective-C check', () => {
  it('refuses a misspelt selector and a spec method left out, and leaves no temporary folder', () => {
    const result = checkWith('QivDownloadsModule.mm', (text) =>
      text
        .replace('[_downloads cancel:taskId]', '[_downloads cancle:taskId]')
        .replace(/- \(std::shared_ptr[\s\S]*?\n}\n/, ''),
    );
    expect(result.status).toBe(1);
    expect(result.output).toMatch(
      /QivDownloadsModule\.mm:\d+:\d+: error: no visible @interface for 'QivDownloads' declares the selector 'cancle:'/,
    );
    expect(result.output).toMatch(
      /error: method 'getTurboModule:' in protocol 'RCTModuleProvider' not implemented \[-Werror,-Wprotocol\]/,
    );
    // Both mistakes are in the same file, so it counts one failing file although two errors are
    // reported.
    expect(result.output).toContain('ios check: 1 of 4 Objective-C file(s) do not compile');
    expect(result.left).toEqual([]);
  });
});
