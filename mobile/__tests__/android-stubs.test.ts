/*
 * Tests the two checks that keep hand-written Android stubs true to what they copy. checkStubs
 * compares the declarations of a stub with the library source its header names, and
 * stubRuleProblems looks at constructors, API levels and deprecations. stubsWith and rulesWith
 * each write sources and stubs into a temporary folder, run one of the checks and return its
 * problems as text. The stub builders put a fixed header in front of the lines under test, so the
 * line numbers in the expected messages depend on them. One test runs the rules over the real
 * stubs and needs the installed node_modules.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { checkStubs, stubRuleProblems } from '../scripts/android-stubs';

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
 * Keys of files are paths below the stubs folder. The modules folder plays the part of
 * node_modules, so a header naming lib/Greeter.kt is looked up there.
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

  // Each row changes one thing about a member of SOURCE. The first four must be reported as not in
  // the source; hello does exist there, so its row is reported for the missing deprecation.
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
    const problems = stubsWith({ 'Greeter.kt': stub(member) });
    // Exactly one message, so a single mistake in a stub must not be reported under two rules.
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

  // Both files are wrong and both are reported, in name order: one bad stub does not end the
  // check.
  it('refuses a stub that names no source and no copied version, or a source that is not installed', () => {
    expect(
      stubsWith({ 'A.java': 'package x;\npublic class A {}\n', 'B.kt': '// From: lib/Gone.kt\nclass B\n' }),
    ).toEqual(['A.java: says neither "// From:" nor "// Copies:"', 'B.kt: its source lib/Gone.kt is not installed']);
  });
});

/**
 * Same layout as stubsWith, with a second library source and the other check.
 */
function rulesWith(files: Record<string, string>): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiv-stubs-'));
  try {
    fs.mkdirSync(path.join(dir, 'modules/lib'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'modules/lib/Greeter.kt'), SOURCE);
    // Plain has no constructor of its own, but its private inner class has one. A stub of Plain
    // without a constructor must pass, so the word found somewhere in the file is not enough to
    // refuse it.
    fs.writeFileSync(
      path.join(dir, 'modules/lib/Plain.kt'),
      'open class Plain : Base() {\n  private class Inner { constructor() }\n}\n',
    );
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, 'stubs', name)), { recursive: true });
      fs.writeFileSync(path.join(dir, 'stubs', name), text);
    }
    return stubRuleProblems(path.join(dir, 'stubs'), path.join(dir, 'modules'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const platformStub = (...lines: string[]) =>
  ['// Copies: android.jar of API level 36', 'package android.os;', 'import stub.Api;', ...lines, ''].join('\n');
/**
 * The version in this header is the ceiling for the since values of the members: 1.14.0 itself is
 * accepted below and 1.15.0 is refused.
 */
const webkitStub = (...lines: string[]) =>
  ['// Copies: androidx.webkit:webkit 1.14.0', 'package androidx.webkit;', 'import stub.Api;', ...lines, ''].join('\n');

describe('every stub says what the reference says, no more', () => {
  // Runs on the real stubs, so a stub edited against the rules fails here with its file and line.
  it('holds for the stubs the gate compiles', () => {
    expect(
      stubRuleProblems(path.join(__dirname, '../scripts/android-stubs'), path.join(__dirname, '../node_modules')),
    ).toEqual([]);
  });

  // The private constructor of A matters: without it Java would add a public one that the platform
  // may not have. Interface D needs none, as interfaces have no constructors.
  it('accepts declared constructors, hidden ones, interfaces, and a class whose source declares none', () => {
    expect(
      rulesWith({
        'android/os/A.java': platformStub(
          '@Api(added = 1)',
          'public final class A {',
          '  private A() {}',
          '  @Api(added = 30) public static boolean b() { throw new RuntimeException(); }',
          '  @Deprecated @Api(added = 1, deprecated = 29) public static void c() {}',
          '  @Api(added = 1)',
          '  public interface D { @Api(added = 1) void e(); }',
          '}',
        ),
        'androidx/webkit/W.java': webkitStub(
          '@Api(since = "1.0.0")',
          'public class W {',
          '  @Api(since = "1.14.0") public W() {}',
          '}',
        ),
        'lib/Greeter.kt':
          '// From: lib/Greeter.kt\npackage lib\npublic open class Greeter(private val name: String) : Base(name)\n',
        'lib/Plain.kt': '// From: lib/Plain.kt\npackage lib\nopen class Plain : Base()\n',
      }),
    ).toEqual([]);
  });

  it.each([
    [
      "a class that gets Java's implicit public constructor",
      { 'android/os/A.java': platformStub('@Api(added = 1)', 'public class A {', '}') },
      'android/os/A.java: class A declares no constructor, so it gets a public one',
    ],
    [
      'a Kotlin class of a library whose source declares one',
      { 'lib/Greeter.kt': '// From: lib/Greeter.kt\npackage lib\npublic open class Greeter : Base(name)\n' },
      'lib/Greeter.kt: class Greeter declares no constructor, so it gets a public one that lib/Greeter.kt has not got',
    ],
    [
      'a platform member with no level',
      {
        'android/os/A.java': platformStub(
          '@Api(added = 1)',
          'public class A {',
          '  private A() {}',
          '  public static void b() {}',
          '}',
        ),
      },
      'android/os/A.java:7: no @Api level: public static void b()',
    ],
    [
      'a deprecation the levels do not give',
      {
        'android/os/A.java': platformStub(
          '@Api(added = 1)',
          'public class A {',
          '  @Deprecated @Api(added = 1) public A() {}',
          '}',
        ),
      },
      'android/os/A.java:6: @Deprecated without the level that deprecated it in @Api',
    ],
    [
      'a deprecation level without @Deprecated (so the app would not be warned)',
      {
        'android/os/A.java': platformStub(
          '@Deprecated @Api(added = 1, deprecated = 3)',
          'public class A {',
          '  @Api(added = 1, deprecated = 3) public A() {}',
          '}',
        ),
      },
      'android/os/A.java:6: deprecated in @Api but not marked @Deprecated',
    ],
    [
      'an AndroidX member newer than the copied library',
      {
        'androidx/webkit/W.java': webkitStub(
          '@Api(since = "1.0.0")',
          'public class W {',
          '  @Api(since = "1.15.0") public W() {}',
          '}',
        ),
      },
      'androidx/webkit/W.java:6: added in 1.15.0, after the copied 1.14.0',
    ],
  ])('refuses %s', (_, files, problem) => {
    const problems = rulesWith(files);
    // The length comes first, because toContain on the first entry alone would overlook a second,
    // unwanted problem.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
