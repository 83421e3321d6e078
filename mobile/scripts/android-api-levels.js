/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script for node, as the app's other tool files */
/**
 * Finds the app's calls and field reads of platform members newer than its
 * minSdkVersion that nothing guards: lint's NewApi, over compiled classes.
 *
 * Each stub member of the platform carries the level that added it
 * (`@stub.Api(added = N)`, on the member or its class). A use is guarded when
 * every path to it in its method passes a `Build.VERSION.SDK_INT >= N` test
 * (or `> N-1`, `== N`, in either order, SDK_INT read directly or from a local
 * that holds nothing else) of at least that level, or when its
 * method or an enclosing class says `@RequiresApi(N)` / `@TargetApi(N)`. A
 * lambda or anonymous class body is guarded as the place that creates it.
 * Constants are inlined by the compilers, so their reads cannot fail on an
 * older system and are not uses here.
 */
const fs = require('fs');
const path = require('path');
const { readClass, lineAt } = require('./class-file');

const API = 'Lstub/Api;';
const REQUIRES_API = new Set(['Landroidx/annotation/RequiresApi;', 'Landroid/annotation/TargetApi;']);
const SDK_INT = 'android/os/Build$VERSION.SDK_INT';

function classFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...classFiles(full));
    else if (entry.name.endsWith('.class')) found.push(full);
  }
  return found;
}

function loadClasses(dir) {
  const classes = new Map();
  for (const file of classFiles(dir)) {
    const klass = readClass(fs.readFileSync(file));
    classes.set(klass.name, klass);
  }
  return classes;
}

const addedIn = (annotations) => annotations.find((a) => a.type === API)?.values.added ?? 0;

/** The level an annotation list asks of its callers' system (@RequiresApi, @TargetApi), else 0. */
function requiredBy(annotations) {
  let level = 0;
  for (const annotation of annotations) {
    if (!REQUIRES_API.has(annotation.type)) continue;
    const { value, api } = annotation.values;
    level = Math.max(level, typeof value === 'number' ? value : 0, typeof api === 'number' ? api : 0);
  }
  return level;
}

/** The class that encloses `klass` (a nested, local or anonymous class), if any. */
function outerOf(klass) {
  return klass.inner.find((entry) => entry.inner === klass.name && entry.outer)?.outer ?? klass.enclosing ?? null;
}

/** `a/b/C$D` as a reader writes it: `a.b.C.D`. */
const typeName = (internal) => internal.replace(/\//g, '.').replace(/\$/g, '.');

function parameterTypes(descriptor) {
  const types = [];
  const text = descriptor.slice(1, descriptor.indexOf(')'));
  const simple = { B: 'byte', C: 'char', D: 'double', F: 'float', I: 'int', J: 'long', S: 'short', Z: 'boolean' };
  for (let at = 0; at < text.length;) {
    let dims = 0;
    while (text[at] === '[') {
      dims++;
      at++;
    }
    let type;
    if (text[at] === 'L') {
      const end = text.indexOf(';', at);
      type = typeName(text.slice(at + 1, end))
        .split('.')
        .pop();
      at = end + 1;
    } else {
      type = simple[text[at]];
      at++;
    }
    types.push(type + '[]'.repeat(dims));
  }
  return types;
}

function describeMember(owner, member, isField) {
  const klass = typeName(owner);
  if (isField) return `${klass}.${member.name}`;
  const parameters = parameterTypes(member.descriptor).join(', ');
  return member.name === '<init>' ? `new ${klass}(${parameters})` : `${klass}.${member.name}(${parameters})`;
}

/** What a comparison branch tells of the level on its taken edge and on its fall-through. */
const OPPOSITE = { eq: 'ne', ne: 'eq', lt: 'ge', ge: 'lt', gt: 'le', le: 'gt' };
const MIRROR = { eq: 'eq', ne: 'ne', lt: 'gt', ge: 'le', gt: 'lt', le: 'ge' };
const COMPARISONS = { 0x9f: 'eq', 0xa0: 'ne', 0xa1: 'lt', 0xa2: 'ge', 0xa3: 'gt', 0xa4: 'le' };
const atLeast = (relation, constant) =>
  relation === 'ge' || relation === 'eq' ? constant : relation === 'gt' ? constant + 1 : 0;
const isConstant = (instruction) =>
  (instruction.op >= 0x02 && instruction.op <= 0x08) ||
  instruction.op === 0x10 ||
  instruction.op === 0x11 ||
  ((instruction.op === 0x12 || instruction.op === 0x13) && typeof instruction.value === 'number');
const readsSdkField = (instruction) =>
  instruction.op === 0xb2 && `${instruction.member.owner}.${instruction.member.name}` === SDK_INT;
// `iinc` changes a local too.
const isIntStore = (op) => op === 0x36 || op === 0x84 || (op >= 0x3b && op <= 0x3e);
const isIntLoad = (op) => op === 0x15 || (op >= 0x1a && op <= 0x1d);

/** The int locals of a method that only ever hold SDK_INT (`val sdk = Build.VERSION.SDK_INT`). */
function sdkLocals(instructions) {
  const stores = new Map();
  instructions.forEach((instruction, index) => {
    if (!isIntStore(instruction.op)) return;
    const fromSdk = index > 0 && readsSdkField(instructions[index - 1]);
    stores.set(instruction.local, (stores.get(instruction.local) ?? true) && fromSdk);
  });
  return new Set([...stores].filter(([, onlySdk]) => onlySdk).map(([local]) => local));
}

/** For an `if_icmp..` comparing SDK_INT with a constant: the least level on the taken and on the other edge. */
function guardOf(instructions, index, locals) {
  const relation = COMPARISONS[instructions[index].op];
  if (!relation || index < 2) return null;
  const isSdkRead = (instruction) =>
    readsSdkField(instruction) || (isIntLoad(instruction.op) && locals.has(instruction.local));
  const [a, b] = [instructions[index - 2], instructions[index - 1]];
  let sdkRelation;
  let constant;
  if (isSdkRead(a) && isConstant(b)) [sdkRelation, constant] = [relation, b.value];
  else if (isConstant(a) && isSdkRead(b)) [sdkRelation, constant] = [MIRROR[relation], a.value];
  else return null;
  return { taken: atLeast(sdkRelation, constant), fallThrough: atLeast(OPPOSITE[sdkRelation], constant) };
}

/**
 * Checks the app's classes in `appDir` against the stubs' levels in `stubDir`.
 * Answers one line per unguarded use.
 */
function checkApiLevels(stubDir, appDir, minSdk) {
  const stubs = loadClasses(stubDir);
  const app = loadClasses(appDir);
  const classOf = (name) => app.get(name) ?? stubs.get(name);

  const stubClassLevel = (klass) => {
    let level = 0;
    for (let current = klass; current; current = stubs.get(outerOf(current) ?? '')) {
      level = Math.max(level, addedIn(current.annotations));
    }
    return level;
  };

  /** The level of the member an instruction names, from the stub class that declares it; 0 when none does. */
  const levelCache = new Map();
  function levelOf(member, isField) {
    const key = `${member.owner}.${member.name}${isField ? '' : member.descriptor}`;
    if (levelCache.has(key)) return levelCache.get(key);
    let result = 0;
    const seen = new Set();
    const queue = [member.owner];
    while (queue.length > 0) {
      const name = queue.shift();
      if (seen.has(name)) continue;
      seen.add(name);
      const klass = classOf(name);
      if (!klass) continue;
      const declared = (isField ? klass.fields : klass.methods).find(
        (m) => m.name === member.name && (isField || m.descriptor === member.descriptor),
      );
      if (declared) {
        if (stubs.has(name))
          result = { level: Math.max(stubClassLevel(klass), addedIn(declared.annotations)), owner: name };
        break;
      }
      // A constructor is never inherited.
      if (member.name === '<init>') break;
      if (klass.superName) queue.push(klass.superName);
      queue.push(...klass.interfaces);
    }
    levelCache.set(key, result);
    return result;
  }

  const appClassLevel = (klass) => {
    let level = 0;
    for (let current = klass; current; current = app.get(outerOf(current) ?? '')) {
      level = Math.max(level, requiredBy(current.annotations));
    }
    return level;
  };

  // Where a lambda body or an anonymous class is made: the least level among those places.
  let madeAt = new Map();
  let problems = [];

  function checkMethod(klass, method, base, made) {
    const { instructions, handlers } = method.code;
    const indexAt = new Map(instructions.map((instruction, index) => [instruction.offset, index]));
    const locals = sdkLocals(instructions);
    const level = new Array(instructions.length).fill(undefined);
    const work = [0];
    level[0] = base;
    const reach = (index, value) => {
      if (index === undefined) return;
      if (level[index] === undefined || value < level[index]) {
        level[index] = value;
        work.push(index);
      }
    };
    while (work.length > 0) {
      const index = work.pop();
      const here = level[index];
      const instruction = instructions[index];
      for (const handler of handlers) {
        if (instruction.offset >= handler.start && instruction.offset < handler.end)
          reach(indexAt.get(handler.handler), here);
      }
      const guard = guardOf(instructions, index, locals);
      for (const target of instruction.targets) reach(indexAt.get(target), Math.max(here, guard?.taken ?? 0));
      if (instruction.falls) reach(index + 1, Math.max(here, guard?.fallThrough ?? 0));
    }
    instructions.forEach((instruction, index) => {
      const here = level[index];
      if (here === undefined) return;
      const note = (key) => made.set(key, Math.min(made.get(key) ?? Infinity, here));
      if (instruction.op === 0xba) {
        const bootstrap = klass.bootstraps[instruction.bootstrap];
        if (bootstrap?.method.owner === 'java/lang/invoke/LambdaMetafactory') {
          for (const body of bootstrap.handles)
            if (app.has(body.owner)) note(`${body.owner}.${body.name}${body.descriptor}`);
        }
        return;
      }
      if (instruction.op === 0xbb && app.get(instruction.type)?.enclosing) note(instruction.type);
      if (!instruction.member) return;
      const isField = instruction.op >= 0xb2 && instruction.op <= 0xb5;
      const found = levelOf(instruction.member, isField);
      if (!found || found.level <= here) return;
      const line = lineAt(method.code, instruction.offset);
      const where = `${klass.sourceFile ?? '?'}:${line ?? '?'} (${typeName(klass.name)}.${method.name})`;
      problems.push(
        `${where}: ${describeMember(found.owner, instruction.member, isField)} needs API ${found.level}, above ` +
          `minSdkVersion ${minSdk}, and no Build.VERSION.SDK_INT >= ${found.level} check or ` +
          `@RequiresApi(${found.level}) covers it`,
      );
    });
  }

  // Lambdas inside lambdas take one more round each; their levels only rise.
  for (let round = 0; round < 10; round++) {
    problems = [];
    const made = new Map();
    for (const klass of app.values()) {
      const classLevel = Math.max(minSdk, appClassLevel(klass), madeAt.get(klass.name) ?? 0);
      for (const method of klass.methods) {
        if (!method.code) continue;
        const base = Math.max(
          classLevel,
          requiredBy(method.annotations),
          madeAt.get(`${klass.name}.${method.name}${method.descriptor}`) ?? 0,
        );
        checkMethod(klass, method, base, made);
      }
    }
    const same = made.size === madeAt.size && [...made].every(([key, value]) => madeAt.get(key) === value);
    madeAt = made;
    if (same) break;
  }
  return [...new Set(problems)].sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
}

module.exports = { checkApiLevels };
