// Checks the package test's Playwright runs: the two shards ran every test of the suite once, all passed, and
// the traces hold snapshots of the web view, and only the test that asks for a video keeps one.
//   node check-run.mjs list.json shard-1.json shard-2.json -- test-results-1 test-results-2
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';

const args = process.argv.slice(2);
const split = args.indexOf('--');
const [listFile, ...shardFiles] = args.slice(0, split);
const outputs = args.slice(split + 1);

/** "file › title" of every spec in a JSON report, with whether it passed. */
function specs(file) {
  const found = new Map();
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? [])
      found.set(`${path} › ${spec.title}`, spec.ok && spec.tests.every((t) => t.results.length > 0));
    for (const child of suite.suites ?? []) walk(child, path || child.file || child.title);
  };
  for (const suite of JSON.parse(readFileSync(file, 'utf8')).suites) walk(suite, suite.file ?? suite.title);
  return found;
}

const all = [...specs(listFile).keys()].sort();
const ran = shardFiles.map(specs);
const problems = [];
for (const name of all) {
  const runs = ran.filter((shard) => shard.has(name));
  if (runs.length !== 1) problems.push(`${name}: ran in ${runs.length} shards`);
  else if (!runs[0].get(name)) problems.push(`${name}: did not pass`);
}
for (const shard of ran) if (shard.size === 0) problems.push('a shard ran no test');

// A refused test.use() option fails its test at the start, naming the option and the kit's way.
const refusals = shardFiles.flatMap((file) => {
  const found = [];
  const walk = (suite) => {
    for (const spec of suite.specs ?? [])
      if (spec.title.startsWith('is refused'))
        for (const t of spec.tests)
          for (const r of t.results) found.push(...(r.errors ?? []).map((e) => e.message ?? ''));
    for (const child of suite.suites ?? []) walk(child);
  };
  for (const suite of JSON.parse(readFileSync(file, 'utf8')).suites) walk(suite);
  return found;
});
if (
  !refusals.some(
    (m) => m.includes('test.use({ viewport: {"width":1280,"height":720} })') && m.includes('android-412x915'),
  )
)
  problems.push(`the refused viewport did not say why: ${JSON.stringify(refusals)}`);

/** The entries of a zip file, inflated. */
function zipEntries(path) {
  const zip = readFileSync(path);
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--;
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map();
  for (let i = 0; i < count; i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extra = zip.readUInt16LE(at + 30);
    const comment = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(start, start + size);
    entries.set(name, method === 8 ? inflateRawSync(data) : data);
    at += 46 + nameLength + extra + comment;
  }
  return entries;
}

/** The files of that name under a folder. */
function filesNamed(folder, wanted) {
  const found = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...filesNamed(path, wanted));
    else if (name === wanted) found.push(path);
  }
  return found;
}

const tapTraces = outputs
  .flatMap((folder) => filesNamed(folder, 'trace.zip'))
  .filter((path) => path.includes('a-tap-reaches'));
const snapshots = tapTraces.flatMap((path) =>
  [...zipEntries(path)].filter(([name, data]) => name.endsWith('.trace') && data.includes('"frame-snapshot"')),
);
if (tapTraces.length === 0) problems.push('no trace of the tap test');
else if (snapshots.length === 0) problems.push('the trace of the tap test holds no snapshot of the web view');

// The tap test records its web view; the others, passing under retain-on-failure, keep none.
const videos = outputs.flatMap((folder) => filesNamed(folder, 'video.webm'));
const tapVideo = videos.find((path) => path.includes('a-tap-reaches'));
if (!tapVideo) problems.push('no video of the tap test');
else if (
  !readFileSync(tapVideo)
    .subarray(0, 4)
    .equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
)
  problems.push(`the tap test's video is not a WebM file: ${tapVideo}`);
for (const path of videos) if (path !== tapVideo) problems.push(`a passing test kept its video: ${path}`);

if (problems.length > 0) {
  process.stderr.write(`[pack-test] ${problems.join('\n[pack-test] ')}\n`);
  process.exit(1);
}
process.stdout.write(
  `[pack-test] ${all.length} tests over ${ran.length} shards, each once; the tap's trace has snapshots and its video is WebM\n`,
);
