/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script for node, as the app's other tool files */
/**
 * Keeps the compile gate's stubs honest. A stub of a library whose sources
 * are installed names its source file in a `// From: <file>` line; every
 * declaration line of the stub (class headers, members, constructors) must
 * then occur in that source, compared with whitespace, comments and trailing
 * commas taken out, so a stubbed member that the installed version dropped
 * or changed fails the check. A stub of what has no sources here (the
 * Android platform, AndroidX, OkHttp, Brotli) says in a `// Copies: ...` line
 * which API level or library version it copies.
 */
const fs = require('fs');
const path = require('path');

/** Source text with comments gone and spacing made uniform, so formatting never decides a match. */
function normalize(text) {
  return (
    text
      .replace(/\/\*[\s\S]*?\*\//g, ' ')
      // A line comment, but not the `//` inside an address in a string.
      .replace(/(^|[\s;{}(),])\/\/[^\n]*/g, '$1 ')
      .replace(/\s+/g, ' ')
      .replace(/([(<[])\s+/g, '$1')
      .replace(/\s+([)>\]])/g, '$1')
      .replace(/,\s*([)>\]])/g, '$1')
      .replace(/\s*,\s*/g, ', ')
      .trim()
  );
}

// What a stub adds after a copied declaration: its stand-in body or terminator.
const STUB_TAILS = [
  /\s+get\(\)\s*=\s*TODO\(\)\s*$/, // Kotlin property with a getter
  /\s*=\s*TODO\(\)\s*$/, // Kotlin function or property
  /\s*\{[^{}]*\}\s*$/, // Java or Kotlin body on the same line
  /\s*[{;]\s*$/, // opening brace, or the end of a field or abstract method
];

/** The declaration a stub line copies, without the stub's own body; null for lines that declare nothing. */
function declarationOf(line) {
  const trimmed = line.trim();
  if (
    trimmed === '' ||
    trimmed.startsWith('//') ||
    trimmed.startsWith('/*') ||
    trimmed.startsWith('*') ||
    /^(package|import)\s/.test(trimmed) ||
    /^[{}]+[;)]*$/.test(trimmed)
  ) {
    return null;
  }
  let declaration = trimmed;
  for (let changed = true; changed;) {
    changed = false;
    for (const tail of STUB_TAILS) {
      const next = declaration.replace(tail, '');
      if (next !== declaration) {
        declaration = next;
        changed = true;
      }
    }
  }
  return normalize(declaration);
}

// Annotations, each with arguments nested up to two levels, ending where the declaration starts.
const ANNOTATIONS_AT_END = /(?:@[\w.:]+(?:\((?:[^()]|\((?:[^()]|\([^()]*\))*\))*\))? ?)+$/;

/**
 * Where `declaration` occurs in `source` as a whole (not as the start of a
 * longer name or type): -1 when nowhere, else whether the source marks it
 * deprecated (1) or not (0).
 */
function occurrence(source, declaration) {
  let found = -1;
  for (let at = source.indexOf(declaration); at >= 0; at = source.indexOf(declaration, at + 1)) {
    const before = at === 0 ? ' ' : source[at - 1];
    const after = source[at + declaration.length] ?? ' ';
    if (/[\w$.@]/.test(before) || /[\w$?<.]/.test(after)) continue;
    // The annotations right before it.
    const annotations = ANNOTATIONS_AT_END.exec(source.slice(Math.max(0, at - 1000), at))?.[0] ?? '';
    if (/@Deprecated\b/.test(annotations)) return 1;
    found = 0;
  }
  return found;
}

function occursIn(source, declaration) {
  return occurrence(source, declaration) >= 0;
}

function stubFiles(root) {
  const found = [];
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    const full = path.join(root, entry.name);
    if (entry.isDirectory()) found.push(...stubFiles(full));
    else if (/\.(kt|java)$/.test(entry.name)) found.push(full);
  }
  return found.sort();
}

/**
 * Checks every stub under `stubRoot`. A `From:` file is looked up first in
 * `generatedRoot` (code the build generates, made afresh by the gate), then
 * under `modulesRoot` (mobile/node_modules). Answers one line per problem.
 */
function checkStubs(stubRoot, modulesRoot, generatedRoot) {
  const problems = [];
  for (const file of stubFiles(stubRoot)) {
    const name = path.relative(stubRoot, file);
    const text = fs.readFileSync(file, 'utf8');
    const from = /^\/\/ From: (\S+)\s*$/m.exec(text);
    if (!from) {
      if (!/^\/\/ Copies: \S.*$/m.test(text)) problems.push(`${name}: says neither "// From:" nor "// Copies:"`);
      continue;
    }
    const candidates = [generatedRoot && path.join(generatedRoot, from[1]), path.join(modulesRoot, from[1])];
    const sourceFile = candidates.find((candidate) => candidate && fs.existsSync(candidate));
    if (!sourceFile) {
      problems.push(`${name}: its source ${from[1]} is not installed`);
      continue;
    }
    const source = normalize(fs.readFileSync(sourceFile, 'utf8'));
    let deprecatedAbove = false;
    text.split('\n').forEach((line, index) => {
      const declaration = declarationOf(line);
      if (declaration === null) return;
      // A private constructor only hides the implicit public one, so it can never let more compile.
      if (/^private (constructor|[A-Z]\w*)\(\)$/.test(declaration)) return;
      const found = occurrence(source, declaration);
      if (found < 0) problems.push(`${name}:${index + 1}: not in ${from[1]}: ${declaration}`);
      // A deprecation is a warning in the app, and warnings are errors: the stub must carry it too.
      else if (found === 1 && !deprecatedAbove && !declaration.startsWith('@Deprecated')) {
        problems.push(`${name}:${index + 1}: deprecated in ${from[1]}, not in the stub: ${declaration}`);
      }
      deprecatedAbove = declaration.startsWith('@Deprecated');
    });
  }
  return problems;
}

const CLASS_HEADER =
  /^(?:@\S+\s+)*((?:(?:public|protected|private|internal|open|abstract|final|static|sealed|data|inner|enum|annotation|fun|companion)\s+)*)(class|interface|@interface|enum|object)\s+(\w+)/;

/** The classes a text declares: name, kind, header (up to its body), body (inside its braces). */
function classesIn(text) {
  const found = [];
  for (const match of text.matchAll(new RegExp(CLASS_HEADER.source.slice(1), 'gm'))) {
    const start = match.index;
    if (start > 0 && !/[\s;{}]/.test(text[start - 1])) continue;
    const modifiers = match[1];
    let kind = match[2];
    if (/\b(enum|annotation)\b/.test(modifiers) || kind === 'enum' || kind === '@interface') kind = 'enum';
    if (/\bfun\b/.test(modifiers)) kind = 'interface';
    // The header runs to its body's brace (outside parentheses), or to the line's end when it has none.
    let at = start;
    let depth = 0;
    while (at < text.length && !(depth === 0 && (text[at] === '{' || text[at] === '\n' || text[at] === ';'))) {
      if (text[at] === '(') depth++;
      else if (text[at] === ')') depth--;
      at++;
    }
    const header = text.slice(start, at);
    let body = '';
    if (text[at] === '{') {
      let braces = 0;
      let end = at;
      for (; end < text.length; end++) {
        if (text[end] === '{') braces++;
        else if (text[end] === '}' && --braces === 0) break;
      }
      // Only the class's own level: nested bodies blanked out.
      let inner = text.slice(at + 1, end);
      for (let previous = ''; previous !== inner;) {
        previous = inner;
        inner = inner.replace(/\{[^{}]*\}/g, ';');
      }
      body = inner;
    }
    found.push({ name: match[3], kind, header, body });
  }
  return found;
}

/** Whether a class declares a constructor of its own (Java or Kotlin, primary or not). */
function declaresConstructor({ name, header, body }) {
  const afterName = header.slice(header.indexOf(name) + name.length).replace(/^<[^>]*>/, '');
  if (/^\s*\(|^[\s\w@().,:"]*?\bconstructor\b/.test(afterName)) return true;
  return new RegExp(`(^|[\\s;@)])(constructor|${name})\\s*\\(`).test(body);
}

const SEMVER = /^(\d+)\.(\d+)\.(\d+)$/;
const versionAtMost = (a, b) => {
  const [x, y] = [SEMVER.exec(a), SEMVER.exec(b)];
  for (let i = 1; i <= 3; i++) if (Number(x[i]) !== Number(y[i])) return Number(x[i]) < Number(y[i]);
  return true;
};

/**
 * The rules every stub keeps beyond matching its source: each class declares
 * its constructors (or is one whose source declares none), so Java's implicit
 * public one cannot appear where the real class has none; each Android and
 * AndroidX member carries its levels in `@Api`, deprecated exactly when the
 * reference says so. Answers one line per problem.
 */
function stubRuleProblems(stubRoot, modulesRoot, generatedRoot) {
  const problems = [];
  for (const file of stubFiles(stubRoot)) {
    const name = path.relative(stubRoot, file);
    const text = fs.readFileSync(file, 'utf8');
    const from = /^\/\/ From: (\S+)\s*$/m.exec(text)?.[1];
    let source = null;
    if (from) {
      const candidates = [generatedRoot && path.join(generatedRoot, from), path.join(modulesRoot, from)];
      const sourceFile = candidates.find((candidate) => candidate && fs.existsSync(candidate));
      source = sourceFile ? normalize(fs.readFileSync(sourceFile, 'utf8')) : null;
    }
    for (const klass of classesIn(normalize(text))) {
      if (klass.kind !== 'class' || declaresConstructor(klass)) continue;
      const original = source && classesIn(source).find((candidate) => candidate.name === klass.name);
      if (original && !declaresConstructor(original)) continue;
      problems.push(
        `${name}: class ${klass.name} declares no constructor, so it gets a public one` +
          (original ? ` that ${from} has not got` : " (declare the reference's, or a private one where it lists none)"),
      );
    }
    const copies = /^\/\/ Copies: (.*)$/m.exec(text)?.[1];
    const platform = /^android[/\\]/.test(name);
    const library = /^androidx[/\\]/.test(name);
    if (!copies || !(platform || library)) continue;
    const libraryVersion = /\b(\d+\.\d+\.\d+)\b/.exec(copies)?.[1];
    let annotations = '';
    text.split('\n').forEach((line, index) => {
      const declaration = declarationOf(line);
      if (declaration === null) return;
      if (/^(@[\w.]+(\([^)]*\))?\s*)+$/.test(declaration)) {
        annotations += ` ${declaration}`;
        return;
      }
      const marks = `${annotations} ${declaration}`;
      annotations = '';
      if (declaration === 'static' || /^private (constructor|[A-Z]\w*)\(\)$/.test(declaration)) return;
      const where = `${name}:${index + 1}`;
      const api = /@Api\(([^)]*)\)/.exec(marks)?.[1];
      if (api === undefined) {
        problems.push(`${where}: no @Api level: ${declaration}`);
        return;
      }
      const field = (key) => new RegExp(`\\b${key} = ("?)([^",)]+)\\1`).exec(api)?.[2];
      if (platform && !(Number(field('added')) >= 1)) problems.push(`${where}: @Api without the level that added it`);
      if (library) {
        const since = field('since');
        if (!since || !SEMVER.test(since)) problems.push(`${where}: @Api without the library version that added it`);
        else if (libraryVersion && !versionAtMost(since, libraryVersion)) {
          problems.push(`${where}: added in ${since}, after the copied ${libraryVersion}`);
        }
      }
      const deprecatedLevel = field(platform ? 'deprecated' : 'deprecatedSince');
      const deprecated = /@Deprecated\b/.test(marks);
      if (deprecated !== Boolean(deprecatedLevel)) {
        problems.push(
          deprecated
            ? `${where}: @Deprecated without the level that deprecated it in @Api`
            : `${where}: deprecated in @Api but not marked @Deprecated`,
        );
      }
    });
  }
  return problems;
}

module.exports = { checkStubs, stubRuleProblems, declarationOf, normalize, occursIn };
