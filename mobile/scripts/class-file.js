/* global module, Buffer */
/**
 * Reads what the API level check needs from a JVM class file: the class's
 * name, bases and annotations, each field and method with its annotations,
 * and each method's code decoded into instructions (with their branch targets,
 * the member or constant they name, and the line they come from).
 */

/** Bytes each opcode takes, operands included; 0 for the variable-length ones. */
const LENGTHS = new Uint8Array(256).fill(1);
// The table starts with 1 for all opcodes, so this list needs just the longer ones. Those marked 0
// are handled by branches of decode that never look up a length.
for (const [op, length] of [
  [0x10, 2],
  [0x11, 3],
  [0x12, 2],
  [0x13, 3],
  [0x14, 3],
  [0x15, 2],
  [0x16, 2],
  [0x17, 2],
  [0x18, 2],
  [0x19, 2],
  [0x36, 2],
  [0x37, 2],
  [0x38, 2],
  [0x39, 2],
  [0x3a, 2],
  [0x84, 3],
  [0xa7, 3],
  [0xa8, 3],
  [0xa9, 2],
  [0xaa, 0],
  [0xab, 0],
  [0xb2, 3],
  [0xb3, 3],
  [0xb4, 3],
  [0xb5, 3],
  [0xb6, 3],
  [0xb7, 3],
  [0xb8, 3],
  [0xb9, 5],
  [0xba, 5],
  [0xbb, 3],
  [0xbc, 2],
  [0xbd, 3],
  [0xc0, 3],
  [0xc1, 3],
  [0xc4, 0],
  [0xc5, 4],
  [0xc6, 3],
  [0xc7, 3],
  [0xc8, 5],
  [0xc9, 5],
]) {
  LENGTHS[op] = length;
}
// The two-way conditional branches: one opcode byte and a signed 16-bit offset.
for (let op = 0x99; op <= 0xa6; op++) LENGTHS[op] = 3;

/**
 * Opcodes after which control does not run on into the next instruction: goto, ret, the switches,
 * the returns and athrow. The jsr forms are left out, so they get both a target and `falls`.
 */
const ENDS = new Set([0xa7, 0xa9, 0xaa, 0xab, 0xac, 0xad, 0xae, 0xaf, 0xb0, 0xb1, 0xbf, 0xc8]);

/**
 * A cursor over big-endian data, which is DataView's default and the class file's order. Passing
 * byteOffset matters because a Buffer may be a window into a larger ArrayBuffer.
 */
function reader(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  /** Moves past `n` bytes, answering where they start. */
  const skip = (n) => {
    at += n;
    return at - n;
  };
  return {
    get at() {
      return at;
    },
    u1: () => view.getUint8(skip(1)),
    u2: () => view.getUint16(skip(2)),
    u4: () => view.getUint32(skip(4)),
    i4: () => view.getInt32(skip(4)),
    // skip runs first, so `at` is already the end: at 10 with n = 4 this gives bytes 10 to 13. The
    // result shares memory with the input.
    bytes: (n) => bytes.subarray(skip(n), at),
    view,
  };
}

/**
 * Entries keep raw indices, since one may point to a later entry; readClass resolves them once the
 * pool is complete. The stored count is one above the last index, and slot 0 stays empty.
 */
function readConstants(r) {
  const count = r.u2();
  const pool = new Array(count);
  for (let i = 1; i < count; i++) {
    const tag = r.u1();
    switch (tag) {
      case 1: {
        const length = r.u2();
        // Modified UTF-8 differs from UTF-8 only for NUL and characters outside the BMP, which names here never hold.
        pool[i] = { tag, text: Buffer.from(r.bytes(length)).toString('utf8') };
        break;
      }
      case 3:
        pool[i] = { tag, value: r.i4() };
        break;
      case 4:
        pool[i] = { tag, value: r.u4() };
        break;
      case 5:
      case 6:
        pool[i] = { tag, value: [r.u4(), r.u4()] };
        // A long or double takes two pool indices. Without this extra step every later entry would
        // sit one slot too low.
        i++;
        break;
      case 7:
      case 8:
      case 16:
      case 19:
      case 20:
        pool[i] = { tag, index: r.u2() };
        break;
      case 9:
      case 10:
      case 11:
      case 12:
      case 17:
      case 18:
        pool[i] = { tag, a: r.u2(), b: r.u2() };
        break;
      case 15:
        pool[i] = { tag, kind: r.u1(), index: r.u2() };
        break;
      default:
        // An unknown tag has an unknown size, so nothing after it could be located.
        throw new Error(`constant pool tag ${tag} unknown`);
    }
  }
  return pool;
}

/** Parses one class file (a Buffer or Uint8Array). */
function readClass(bytes) {
  const r = reader(bytes);
  // The unsigned read matters: as a signed number the magic would be negative and never match.
  if (r.u4() !== 0xcafebabe) throw new Error('not a class file');
  r.u2();
  r.u2();
  const pool = readConstants(r);
  const utf = (i) => pool[i].text;
  // Index 0 means no class, as for the superclass of java/lang/Object.
  const className = (i) => (i === 0 ? null : utf(pool[i].index));
  const nameAndType = (i) => ({ name: utf(pool[i].a), descriptor: utf(pool[i].b) });
  const memberRef = (i) => ({ owner: className(pool[i].a), ...nameAndType(pool[i].b) });
  // Gives a number for an int entry and text for a string entry; other kinds give undefined.
  const constant = (i) => {
    const entry = pool[i];
    return entry.tag === 3 ? entry.value : entry.tag === 8 ? utf(entry.index) : undefined;
  };

  // Values carry no byte length, so each branch must consume exactly its own bytes or all later
  // reads shift. Arrays and nested annotations recurse.
  function elementValue() {
    const tag = String.fromCharCode(r.u1());
    if ('BCDFIJSZs'.includes(tag)) return constant(r.u2());
    if (tag === 'e') {
      // The enum's type is read past; the constant's name is the value.
      r.u2();
      return utf(r.u2());
    }
    if (tag === 'c') return utf(r.u2());
    if (tag === '@') return annotation();
    const values = [];
    for (let n = r.u2(); n > 0; n--) values.push(elementValue());
    return values;
  }
  function annotation() {
    const type = utf(r.u2());
    const values = {};
    for (let n = r.u2(); n > 0; n--) {
      const name = utf(r.u2());
      values[name] = elementValue();
    }
    return { type, values };
  }

  // Offsets and targets count from the start of the method's code, so a target can be matched
  // directly with another instruction's `offset`.
  function decode(code) {
    const instructions = [];
    const cr = reader(code);
    while (cr.at < code.length) {
      const offset = cr.at;
      let op = cr.u1();
      const instruction = { offset, op, targets: [], falls: !ENDS.has(op) };
      if (op === 0xc4) {
        op = cr.u1();
        // A wide instruction takes 4 bytes in all, or 6 for iinc, which also has a 16-bit
        // increment.
        cr.u2();
        if (op === 0x84) cr.u2();
      } else if (op === 0xaa || op === 0xab) {
        // Switch operands are aligned to 4 bytes from the start of the code: with the opcode at 5,
        // bytes 6 and 7 are padding and the default offset is at 8.
        while (cr.at % 4 !== 0) cr.u1();
        instruction.targets.push(offset + cr.i4());
        if (op === 0xaa) {
          const low = cr.i4();
          const high = cr.i4();
          // Both bounds are inclusive: low 1 and high 3 give three targets.
          for (let n = high - low + 1; n > 0; n--) instruction.targets.push(offset + cr.i4());
        } else {
          for (let n = cr.i4(); n > 0; n--) {
            // The match key is dropped; the jump offset follows it.
            cr.i4();
            instruction.targets.push(offset + cr.i4());
          }
        }
      } else {
        const length = LENGTHS[op];
        // From here operands are read through `view`, which leaves the cursor alone; the skip
        // after the chain moves it. A branch at 10 with operand -4 targets 6.
        if ((op >= 0x99 && op <= 0xa8) || op === 0xc6 || op === 0xc7) {
          instruction.targets.push(offset + cr.view.getInt16(offset + 1));
        } else if (op === 0xc8 || op === 0xc9) {
          instruction.targets.push(offset + cr.view.getInt32(offset + 1));
        } else if (op >= 0xb2 && op <= 0xb9) {
          instruction.member = memberRef(cr.view.getUint16(offset + 1));
        } else if (op === 0xba) {
          const entry = pool[cr.view.getUint16(offset + 1)];
          // Index into the class's `bootstraps` list, which is filled later from the class
          // attributes.
          instruction.bootstrap = entry.a;
          instruction.member = nameAndType(entry.b);
        } else if (op === 0xbb || op === 0xbd || op === 0xc0 || op === 0xc1 || op === 0xc5) {
          instruction.type = className(cr.view.getUint16(offset + 1));
        } else if (op === 0x10) {
          instruction.value = cr.view.getInt8(offset + 1);
        } else if (op === 0x11) {
          instruction.value = cr.view.getInt16(offset + 1);
        } else if (op === 0x12 || op === 0x13) {
          instruction.value = constant(op === 0x12 ? cr.view.getUint8(offset + 1) : cr.view.getUint16(offset + 1));
        } else if (op >= 0x02 && op <= 0x08) {
          // The constant is in the opcode itself: 0x02 is -1, 0x03 is 0, 0x08 is 5.
          instruction.value = op - 0x03;
        } else if (op === 0x15 || op === 0x36 || op === 0x84) {
          instruction.local = cr.view.getUint8(offset + 1);
        } else if (op >= 0x1a && op <= 0x1d) {
          instruction.local = op - 0x1a;
        } else if (op >= 0x3b && op <= 0x3e) {
          instruction.local = op - 0x3b;
        }
        // The opcode byte is already consumed, so a one-byte instruction skips nothing here.
        cr.bytes(length - 1);
      }
      instructions.push(instruction);
    }
    return instructions;
  }

  /** The attributes that matter here, the rest skipped. */
  function attributes(into) {
    for (let n = r.u2(); n > 0; n--) {
      const name = utf(r.u2());
      const length = r.u4();
      // Fixed before the body is read, so a branch may read part of it or none.
      const end = r.at + length;
      if (name === 'RuntimeInvisibleAnnotations' || name === 'RuntimeVisibleAnnotations') {
        for (let k = r.u2(); k > 0; k--) into.annotations.push(annotation());
      } else if (name === 'Code') {
        r.u2();
        r.u2();
        const code = r.bytes(r.u4());
        const handlers = [];
        // Properties are evaluated in written order, which must stay the file's order. `type` is a
        // raw pool index, 0 for a handler that catches everything.
        for (let k = r.u2(); k > 0; k--) handlers.push({ start: r.u2(), end: r.u2(), handler: r.u2(), type: r.u2() });
        const inner = { annotations: [], lines: [] };
        // Code has attributes of its own, among them the line table, so this recurses with a
        // separate holder.
        attributes(inner);
        into.code = { instructions: decode(code), handlers, lines: inner.lines };
      } else if (name === 'LineNumberTable') {
        for (let k = r.u2(); k > 0; k--) into.lines.push({ offset: r.u2(), line: r.u2() });
      } else if (name === 'SourceFile') {
        into.sourceFile = utf(r.u2());
      } else if (name === 'EnclosingMethod') {
        into.enclosing = className(r.u2());
      } else if (name === 'InnerClasses') {
        for (let k = r.u2(); k > 0; k--) {
          const inner = r.u2();
          const outer = r.u2();
          r.u2();
          r.u2();
          into.inner.push({ inner: className(inner), outer: className(outer) });
        }
      } else if (name === 'BootstrapMethods') {
        for (let k = r.u2(); k > 0; k--) {
          const handle = pool[r.u2()];
          const args = [];
          for (let a = r.u2(); a > 0; a--) args.push(r.u2());
          const describe = (entry) => memberRef(entry.index);
          into.bootstraps.push({
            method: describe(handle),
            // A lambda's body: the method handle among the arguments.
            handles: args.filter((i) => pool[i].tag === 15).map((i) => describe(pool[i])),
          });
        }
      }
      // Jumps over whatever was not read, which keeps the cursor right for unhandled attributes
      // too.
      r.bytes(end - r.at);
    }
  }

  const access = r.u2();
  const name = className(r.u2());
  const superName = className(r.u2());
  const interfaces = [];
  for (let n = r.u2(); n > 0; n--) interfaces.push(className(r.u2()));
  // Fields and methods share one layout. A member without a Code attribute, such as an abstract
  // method, gets no `code` property.
  const members = () => {
    const list = [];
    for (let n = r.u2(); n > 0; n--) {
      const member = { access: r.u2(), name: utf(r.u2()), descriptor: utf(r.u2()), annotations: [], lines: [] };
      attributes(member);
      list.push(member);
    }
    return list;
  };
  // All sections share one cursor, so fields, methods and class attributes must be read in this
  // order.
  const fields = members();
  const methods = members();
  const klass = {
    access,
    name,
    superName,
    interfaces,
    fields,
    methods,
    annotations: [],
    inner: [],
    bootstraps: [],
    lines: [],
  };
  attributes(klass);
  return klass;
}

/** The source line of a code offset. */
function lineAt(code, offset) {
  let best = null;
  for (const entry of code.lines) if (entry.offset <= offset && (!best || entry.offset >= best.offset)) best = entry;
  return best?.line ?? null;
}

module.exports = { readClass, lineAt };
