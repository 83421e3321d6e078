/**
 * What Chromium's fake camera can play, looked at before it is given the
 * file: a file it cannot read only shows the page "Requested device not
 * found", with nothing said in the preview.
 */
import { closeSync, openSync, readSync, statSync } from 'node:fs';

/** The 4:2:0 layouts Chromium reads from a .y4m file (no C tag means 4:2:0 too). */
const Y4M_COLOUR_SPACES = ['420', '420jpeg', '420mpeg2', '420paldv'];

/** Why the file cannot be played, or undefined when its header is one the fake camera reads. */
export function cameraFileProblem(path: string, type: '.y4m' | '.mjpeg'): string | undefined {
  const start = readStart(path, 4096);
  if (type === '.mjpeg') {
    return start[0] === 0xff && start[1] === 0xd8 && start[2] === 0xff
      ? undefined
      : 'not a Motion JPEG file (it does not begin with a JPEG picture)';
  }
  const text = start.toString('latin1');
  const headerEnd = text.indexOf('\n');
  const header = text.slice(0, headerEnd === -1 ? undefined : headerEnd).split(' ');
  if (header[0] !== 'YUV4MPEG2' || headerEnd === -1) return 'not a YUV4MPEG2 file (its first line is no y4m header)';
  const tag = (letter: string) => header.find((word) => word.startsWith(letter))?.slice(1);
  const width = Number(tag('W'));
  const height = Number(tag('H'));
  if (!(Number.isInteger(width) && width > 0 && Number.isInteger(height) && height > 0))
    return 'its y4m header gives no width and height';
  const colours = tag('C');
  if (colours !== undefined && !Y4M_COLOUR_SPACES.includes(colours))
    return `its frames are C${colours}; the camera plays 4:2:0 only (ffmpeg ... -pix_fmt yuv420p)`;
  if (!text.startsWith('FRAME', headerEnd + 1)) return 'it holds no frame after its header';
  const frameStart = text.indexOf('\n', headerEnd + 1) + 1;
  if (frameStart === 0 || statSync(path).size < frameStart + (width * height * 3) / 2)
    return `its first frame is shorter than ${width}x${height} 4:2:0 takes`;
  return undefined;
}

function readStart(path: string, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  const file = openSync(path, 'r');
  try {
    return buffer.subarray(0, readSync(file, buffer, 0, length, 0));
  } finally {
    closeSync(file);
  }
}
