/**
 * An export made in the page, 100 MiB: a blob in a real headless Chromium,
 * saved through the download manager the way the preview saves one (the
 * shell's script holds the blob, the page's DevTools session reads it piece
 * by piece, the Node files facility writes each piece).
 *
 * Against the page's own read: the same blob read in the page in the same
 * pieces as base64 text (`FileReader`), which is what any way of getting the
 * bytes out of the page starts from; the page's `arrayBuffer()` of the whole
 * blob is printed beside it. Medians of 3 rounds, each after a `sync`. RSS
 * growth: this process's high-water mark (reset before each run) over its
 * RSS at the start of the run; the browser's memory is not counted.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { RealTime } from '../preview/device/real-time.js';
import { findChromium } from '../preview/chromium-path.js';
import { NodeFileSystem } from '../preview/platform/node-files.js';
import { blobReaderOf, openPageBlob } from '../preview/web-view/page-blobs.js';
import { DownloadManager } from '../src/downloads/download-manager.js';
import { BLOB_WATCH_SCRIPT } from '../src/downloads/page/blob-scripts.js';
import { PIECE_BYTES } from '../src/downloads/in-page-body.js';

const MIB = 1024 * 1024;
const BLOB_MIB = 100;
const ROUNDS = 3;

function residentSet(): { rss: number; peak: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kib = (key: string): number => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function benchBlobExport(): Promise<string> {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>export</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const dir = await mkdtemp(join(tmpdir(), 'qiv-bench-blob-'));
  const browser = await chromium.launch({ executablePath: findChromium(undefined), headless: true });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript({ content: BLOB_WATCH_SCRIPT });
    await page.goto(`http://127.0.0.1:${port}/`);
    const cdp = await context.newCDPSession(page);
    // The reads go the preview's way: through the session it reads a web view's blobs with.
    const reader = blobReaderOf(page, cdp);
    const url = await page.evaluate((mib) => {
      const bytes = new Uint8Array(mib * 1024 * 1024);
      for (let i = 0; i < bytes.length; i += 4096) crypto.getRandomValues(bytes.subarray(i, i + 4096));
      return URL.createObjectURL(new Blob([bytes], { type: 'text/csv' }));
    }, BLOB_MIB);
    const files = new NodeFileSystem();
    const time = new RealTime();
    const log = { write: (line: string) => void (line.startsWith('DownloadTask failed') && console.log(line)) };
    const ours: number[] = [];
    const pieces: number[] = [];
    const whole: number[] = [];
    const growth: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [pieceMs, wholeMs] = await page.evaluate(
        async ([address, piece]) => {
          const blob = await (await fetch(address as string)).blob();
          const t0 = performance.now();
          for (let at = 0; at < blob.size; at += piece as number) {
            await new Promise((resolve) => {
              const reader = new FileReader();
              reader.onload = resolve;
              reader.readAsDataURL(blob.slice(at, at + (piece as number)));
            });
          }
          const t1 = performance.now();
          await blob.arrayBuffer();
          return [t1 - t0, performance.now() - t1];
        },
        [url, PIECE_BYTES] as const,
      );
      pieces.push(pieceMs!);
      whole.push(wholeMs!);

      const target = join(dir, `export-${round}.csv`);
      execFileSync('sync');
      const manager = new DownloadManager({
        files,
        http: { download: () => Promise.reject(new Error('no')) },
        clock: time,
        timers: time,
        log,
      });
      globalThis.gc?.();
      writeFileSync('/proc/self/clear_refs', '5');
      const before = residentSet().rss;
      const started = performance.now();
      const blob = await openPageBlob(cdp, url, { current: () => 1 }, await reader());
      await manager.addDownload(url, target, { source: blob });
      const status = await manager.waitForCompletion(url);
      ours.push(performance.now() - started);
      growth.push((residentSet().peak - before) / MIB);
      if (status !== 'completed' || (await stat(target)).size !== BLOB_MIB * MIB)
        throw new Error(`the export ended ${status}`);
      await rm(target);
    }
    const ratio = median(ours) / median(pieces);
    console.log(
      `blob ${BLOB_MIB} MiB: ours ${ours.map((t) => (t / 1000).toFixed(3)).join(', ')} s; the page's own read in ` +
        `pieces ${pieces.map((t) => (t / 1000).toFixed(3)).join(', ')} s, whole arrayBuffer() ` +
        `${whole.map((t) => (t / 1000).toFixed(3)).join(', ')} s (ours / arrayBuffer ${(median(ours) / median(whole)).toFixed(1)})`,
    );
    return (
      `download: blob ${BLOB_MIB} MiB, time ${ratio.toFixed(2)} x the page's own read, ` +
      `host RSS growth ${Math.max(...growth).toFixed(1)} MiB`
    );
  } finally {
    await browser.close();
    server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
