/*
 * Compiles a small made-up Android platform and an app that calls it with the real javac, then
 * runs checkApiLevels over the class files and compares its report with the methods that should
 * fail. PLATFORM gives each class and member the level that added it, and APP holds one method per
 * way of guarding a call. problemsOf turns app source into a list of problems, working in a
 * temporary folder. The platform has to be compiled first, because the app compiles against its
 * classes. A javac that knows release 17 must be on the path.
 */
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { checkApiLevels } from '../scripts/android-api-levels';

// A platform of two levels, and an app that uses it every way a guard can (or cannot) cover.
const PLATFORM: Record<string, string> = {
  'android/os/Build.java': `package android.os;
import stub.Api;
@Api(added = 1)
public class Build {
  @Api(added = 1) public Build() {}
  @Api(added = 4)
  public static class VERSION {
    @Api(added = 4) public VERSION() {}
    @Api(added = 4) public static final int SDK_INT;
    static { SDK_INT = Integer.parseInt("0"); }
  }
}`,
  'android/os/Storage.java': `package android.os;
import stub.Api;
@Api(added = 1)
public class Storage {
  @Api(added = 1) public Storage() {}
  @Api(added = 1) public static boolean old() { return true; }
  @Api(added = 30) public static boolean manager() { return true; }
  @Api(added = 33) public static final Object WIDE = new Object();
  @Api(added = 30) public void own() {}
}`,
  'android/os/NewThing.java': `package android.os;
import stub.Api;
@Api(added = 26)
public class NewThing {
  @Api(added = 1) public NewThing() {}
}`,
  'androidx/annotation/RequiresApi.java': `package androidx.annotation;
public @interface RequiresApi { int value() default 1; int api() default 1; }`,
};

const APP = `package app;
import android.os.Build;
import android.os.NewThing;
import android.os.Storage;
import androidx.annotation.RequiresApi;

public class Uses {
  static boolean bare() { return Storage.manager(); }
  static boolean guarded() { return Build.VERSION.SDK_INT >= 30 && Storage.manager(); }
  static boolean mirrored() { return 29 < Build.VERSION.SDK_INT ? Storage.manager() : false; }
  static boolean tooLow() { return Build.VERSION.SDK_INT >= 29 && Storage.manager(); }
  static boolean afterReturn() {
    if (Build.VERSION.SDK_INT < 30) return false;
    return Storage.manager();
  }
  static boolean afterJoin(boolean b) {
    if (Build.VERSION.SDK_INT >= 30) b = Storage.old();
    return b && Storage.manager();
  }
  static boolean viaLocal() {
    int sdk = Build.VERSION.SDK_INT;
    return sdk >= 30 && Storage.manager();
  }
  static boolean viaReusedLocal(int other) {
    int sdk = Build.VERSION.SDK_INT;
    if (other > 0) sdk = other;
    return sdk >= 30 && Storage.manager();
  }
  static Object field() { return Storage.WIDE; }
  static Object fieldGuarded() { return Build.VERSION.SDK_INT >= 33 ? Storage.WIDE : null; }
  static boolean old() { return Storage.old(); }
  static Object newClass() { return new NewThing(); }
  static void inherited(Sub s) { s.own(); }
  @RequiresApi(30) static boolean annotated() { return Storage.manager(); }
  @RequiresApi(api = 30) static boolean annotatedApi() { return Storage.manager(); }
  static Runnable lambdaInside() { return Build.VERSION.SDK_INT >= 30 ? () -> Storage.manager() : null; }
  static Runnable lambdaOutside() { return () -> Storage.manager(); }
  static Runnable anonymousInside() {
    if (Build.VERSION.SDK_INT < 30) return null;
    return new Runnable() { public void run() { Storage.manager(); } };
  }
  static boolean caught() {
    try {
      if (Build.VERSION.SDK_INT >= 30) return Storage.manager();
      throw new IllegalStateException();
    } catch (IllegalStateException e) {
      return Storage.manager();
    }
  }
  @RequiresApi(30)
  static class Marked { boolean inner() { return Storage.manager(); } }
  static class Sub extends Storage {}
}
`;

/**
 * The folder goes away in the finally block even when javac fails, since execFileSync throws on a
 * non-zero exit and so fails the test.
 */
function problemsOf(app: string): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiv-api-'));
  try {
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, 'src', file)), { recursive: true });
      fs.writeFileSync(path.join(dir, 'src', file), text);
      return path.join(dir, 'src', file);
    };
    const stubSources = Object.entries(PLATFORM).map(([file, text]) => write(file, text));
    // The annotation comes from the scripts folder instead of PLATFORM, so the levels here are
    // declared with the same Api type that the stubs import there.
    stubSources.push(path.join(__dirname, '../scripts/android-api/stub/Api.java'));
    // Piped output keeps javac's messages out of the test log; when a compile fails they travel
    // with the thrown error.
    const javac = (out: string, files: string[], classpath = '') =>
      execFileSync('javac', ['--release', '17', '-nowarn', '-d', path.join(dir, out), '-cp', classpath, ...files], {
        stdio: 'pipe',
      });
    javac('stubs', stubSources);
    javac('app', [write('app/Uses.java', app)], path.join(dir, 'stubs'));
    // With a minimum of 24, Storage.old() from level 1 needs no guard, while manager() from level
    // 30 does.
    return checkApiLevels(path.join(dir, 'stubs'), path.join(dir, 'app'), 24);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the API level check over compiled classes', () => {
  it('names each use above minSdkVersion that no version check or annotation covers, and only those', () => {
    const problems = problemsOf(APP);
    // A line without an (app.…) part gives undefined, which breaks the comparison below instead of
    // being skipped.
    const methods = problems.map((line) => /\(app\.(\S+)\)/.exec(line)?.[1]);
    // toEqual also refuses extra names, so the guarded methods are tested by their absence. The
    // body of a lambda is a method of its own in the class file; lambdaInside took number 0, which
    // leaves number 1 for lambdaOutside.
    expect(methods).toEqual([
      'Uses.bare',
      'Uses.tooLow',
      'Uses.afterJoin',
      'Uses.viaReusedLocal',
      'Uses.field',
      'Uses.newClass',
      'Uses.inherited',
      'Uses.lambda$lambdaOutside$1',
      'Uses.caught',
    ]);
    expect(problems[0]).toBe(
      'Uses.java:8 (app.Uses.bare): android.os.Storage.manager() needs API 30, above minSdkVersion 24, ' +
        'and no Build.VERSION.SDK_INT >= 30 check or @RequiresApi(30) covers it',
    );
    // Indexes 4 and 5 follow the list above: field, then newClass. NewThing's constructor says
    // level 1 but its class says 26, and the higher one counts.
    expect(problems[4]).toContain('android.os.Storage.WIDE needs API 33');
    expect(problems[5]).toContain('new android.os.NewThing() needs API 26');
  });
});
