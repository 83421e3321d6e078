/*
 * Checks that `checkStubs` reports where a stub departs from the library source it names. Each
 * case writes one fixed Kotlin source and its own stubs into a temporary directory, runs the check
 * over both trees and compares the problems it returns. An empty list means the stubs agree. A
 * stub's first line names either its source or the version it was copied from.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { checkStubs } from '../scripts/android-stubs';

// An installed library's source, formatted as its authors do, with comments the check must ignore.
const SOURCE = `package lib

/** Says hello. */
public open class Greeter(
    private val name: String, // who
) : Base(name) {
  @Deprecated("Use greet instead")
  public fun hello(times: Int): String = "hello"

  public open fun greet(
      times: Int,
      loud: Boolean = false,
  ): String? = null
}
`;

/**
 * Keys are paths below the stubs directory, values the file texts. The tree is removed even when
 * the check throws, so no case sees another's files.
 */
function stubsWith(files: Record<string, string>): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiv-stubs-'));
  try {
    fs.mkdirSync(path.join(dir, 'modules/lib'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'modules/lib/Greeter.kt'), SOURCE);
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, 'stubs', name)), { recursive: true });
      fs.writeFileSync(path.join(dir, 'stubs', name), text);
    }
    return checkStubs(path.join(dir, 'stubs'), path.join(dir, 'modules'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const stub = (...members: string[]) =>
  [
    '// From: lib/Greeter.kt',
    'package lib',
    '',
    'public open class Greeter(private val name: String) : Base(name) {',
    ...members,
    '}',
    '',
  ].join('\n');

describe('the compile gate keeps its stubs to the installed sources', () => {
  it('accepts copied declarations, however the source wraps them', () => {
    expect(
      stubsWith({
        'Greeter.kt': stub('  public open fun greet(times: Int, loud: Boolean = false): String? = TODO()'),
        'Plain.java': '// Copies: android.jar of API level 36\npackage x;\npublic class Plain {}\n',
      }),
    ).toEqual([]);
  });

  it.each([
    ['a member the source has not got', '  public fun wave(): String = TODO()'],
    ['a changed parameter', '  public open fun greet(times: Long, loud: Boolean = false): String? = TODO()'],
    ['a dropped default', '  public open fun greet(times: Int, loud: Boolean): String? = TODO()'],
    [
      'a return type the source makes nullable',
      '  public open fun greet(times: Int, loud: Boolean = false): String = TODO()',
    ],
    ['a member deprecated there but not here', '  public fun hello(times: Int): String = TODO()'],
  ])('refuses %s', (_, member) => {
    // Each stub has one member with one deviation, so exactly one problem may come back.
    const problems = stubsWith({ 'Greeter.kt': stub(member) });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^Greeter\.kt:5: (not in|deprecated in) lib\/Greeter\.kt/);
  });

  it('accepts a deprecated member that carries its deprecation', () => {
    expect(
      stubsWith({
        'Greeter.kt': stub('  @Deprecated("Use greet instead")', '  public fun hello(times: Int): String = TODO()'),
      }),
    ).toEqual([]);
  });

  it('refuses a stub that names no source and no copied version, or a source that is not installed', () => {
    expect(
      stubsWith({ 'A.java': 'package x;\npublic class A {}\n', 'B.kt': '// From: lib/Gone.kt\nclass B\n' }),
    ).toEqual(['A.java: says neither "// From:" nor "// Copies:"', 'B.kt: its source lib/Gone.kt is not installed']);
  });
});
