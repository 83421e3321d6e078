/*
 * Checks how the command line and the QIV_* settings become the preview's options, and which
 * values are refused. parseOptions takes the arguments, the environment and the project folder as
 * parameters, so the cases pass their own and leave the real process environment alone. The camera
 * cases need real files, which one hook writes to a temporary folder before them and another
 * removes afterwards. The profile cases also call cacheProfile, whose result can be handed to
 * parseOptions as its default profile.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheProfile, OptionsError, parseOptions } from './options.js';

describe('--trusted-origin', () => {
  // Both sources default to empty, so a case sees just what it passes in.
  const parse = (argv: string[], env: NodeJS.ProcessEnv = {}) => parseOptions(argv, env, '/project').trustedOrigins;

  it('takes each origin as a page writes location.origin, from the options or else the setting', () => {
    expect(parse([])).toEqual([]);
    // An origin in a page's own form has a lower-case host, no default port and no trailing slash:
    // port 443 goes away for https, while port 9 stays because it is not the default for http.
    expect(
      parse(['--trusted-origin', 'https://Files.Example.test:443', '--trusted-origin', 'http://127.0.0.1:9/']),
    ).toEqual(['https://files.example.test', 'http://127.0.0.1:9']);
    expect(parse([], { QIV_TRUSTED_ORIGINS: 'https://a.example.test, https://b.example.test:8443' })).toEqual([
      'https://a.example.test',
      'https://b.example.test:8443',
    ]);
  });

  // An origin is a scheme, a host and perhaps a port. An address that says more, or lacks the
  // scheme, could never equal a page's location.origin, so it is refused at the start instead of
  // silently matching nothing.
  it.each([
    ['no address', 'files.example.test'],
    ['another scheme', 'ftp://files.example.test'],
    ['a path', 'https://files.example.test/qiv'],
    ['a user name', 'https://ann@files.example.test'],
  ])('refuses %s', (_case, origin) => {
    expect(() => parse(['--trusted-origin', origin])).toThrow(OptionsError);
  });
});

describe('--device and --camera', () => {
  let folder = '';
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'qiv-options-'));
    // Builds a small raw video: a header line, a frame marker and the picture bytes. The default
    // of 6 bytes is one 2x2 frame in 4:2:0, with 4 for brightness and 1 for each of the two colour
    // planes.
    const y4m = (header: string, frame = 'FRAME\n', bytes = 6) =>
      Buffer.concat([Buffer.from(`${header}\n${frame}`), Buffer.alloc(bytes, 128)]);
    await writeFile(join(folder, 'face.y4m'), y4m('YUV4MPEG2 W2 H2 F30:1 Ip A1:1 C420jpeg'));
    await writeFile(join(folder, 'face.mjpeg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]));
    // Opens with the same bytes as face.mjpeg but carries the other extension, so it gets past a
    // check of the name and has to be refused by its content.
    await writeFile(join(folder, 'photo.y4m'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    await writeFile(join(folder, 'text.mjpeg'), 'YUV4MPEG2 W2 H2\nFRAME\n');
    await writeFile(join(folder, 'sizeless.y4m'), y4m('YUV4MPEG2 F30:1'));
    // A 2x2 frame in 4:4:4 takes 4 bytes for each of three planes, 12 in all. The frame is
    // therefore complete, and the colour format is the one thing left to refuse.
    await writeFile(join(folder, 'full.y4m'), y4m('YUV4MPEG2 W2 H2 F30:1 C444', 'FRAME\n', 12));
    await writeFile(join(folder, 'empty.y4m'), 'YUV4MPEG2 W2 H2 F30:1\n');
    // The header promises 640x480, which is 460800 bytes a frame in 4:2:0, but just 6 follow.
    await writeFile(join(folder, 'short.y4m'), y4m('YUV4MPEG2 W640 H480 F30:1'));
    await writeFile(join(folder, 'face.png'), '');
    // A folder whose name ends like a camera file, so the extension alone cannot give it away.
    await mkdir(join(folder, 'frames.y4m'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));
  // The temporary folder stands as the project folder, so the relative camera names below resolve
  // inside it.
  const parse = (argv: string[], env: NodeJS.ProcessEnv = {}) => parseOptions(argv, env, folder);

  it('takes a preset by name and a camera file by path, from the options or else the settings', () => {
    expect(parse([])).toMatchObject({ device: 'phone-390x844', camera: undefined });
    expect(parse(['--camera', 'face.mjpeg'])).toMatchObject({ camera: join(folder, 'face.mjpeg') });
    expect(parse(['--device', 'android-360x800', '--camera', 'face.y4m'])).toMatchObject({
      device: 'android-360x800',
      camera: join(folder, 'face.y4m'),
    });
    // The same two options come from the environment here, with no arguments to compete with them.
    expect(parse([], { QIV_DEVICE: 'iphone-393x852', QIV_CAMERA: join(folder, 'face.y4m') })).toMatchObject({
      device: 'iphone-393x852',
      camera: join(folder, 'face.y4m'),
    });
  });

  // Each message is matched as well as the error class, so a file refused for another reason than
  // the one named does not pass.
  it.each([
    ['a preset it has not', ['--device', 'tablet'], /--device must be one of android-360x800, phone-390x844/],
    ['a picture Chromium cannot play', ['--camera', 'face.png'], /\.y4m or \.mjpeg file.*ffmpeg -i face\.png/],
    ['a file that is not there', ['--camera', 'gone.y4m'], /no such file .*gone\.y4m/],
    ['a folder', ['--camera', 'frames.y4m'], /not a file: .*frames\.y4m/],
    ['a picture named .y4m', ['--camera', 'photo.y4m'], /cannot play .*photo\.y4m: not a YUV4MPEG2 file/],
    ['raw frames named .mjpeg', ['--camera', 'text.mjpeg'], /cannot play .*text\.mjpeg: not a Motion JPEG file/],
    ['frames of no size', ['--camera', 'sizeless.y4m'], /no width and height/],
    ['frames of 4:4:4', ['--camera', 'full.y4m'], /C444; the camera plays 4:2:0 only/],
    ['a header with no frame', ['--camera', 'empty.y4m'], /no frame after its header/],
    ['a frame cut short', ['--camera', 'short.y4m'], /shorter than 640x480/],
  ])('refuses %s', (_case, argv, message) => {
    expect(() => parse(argv)).toThrow(OptionsError);
    expect(() => parse(argv)).toThrow(message);
  });
});

describe('the profile a web project gets by default', () => {
  it('lies in the cache folder, one per project, the same on every run', () => {
    // The profile's name is the project folder's own name and 12 hexadecimal digits. The digits
    // have to depend on the whole path, since two projects may both be called crm-app, and a
    // trailing slash must not change them, or the same project would get a second profile.
    const home = cacheProfile('/work/crm-app', { XDG_CACHE_HOME: '/cache' });
    expect(home).toMatch(/^\/cache\/qiv-preview\/crm-app-[0-9a-f]{12}$/);
    expect(cacheProfile('/work/crm-app/', { XDG_CACHE_HOME: '/cache' })).toBe(home);
    expect(cacheProfile('/other/crm-app', { XDG_CACHE_HOME: '/cache' })).not.toBe(home);
    // A relative XDG_CACHE_HOME is to be ignored, as the base directory rules say.
    expect(cacheProfile('/work/crm-app', { XDG_CACHE_HOME: 'cache' })).toMatch(
      new RegExp(`^${join(homedir(), '.cache', 'qiv-preview')}/crm-app-`),
    );
  });

  it('is what parseOptions takes when no --profile or QIV_PROFILE names one', () => {
    // The four lines settle the order: --profile comes before the default handed in, and so does
    // QIV_PROFILE; without any of them it is .preview in the project folder. A relative --profile
    // is taken from the project folder.
    expect(parseOptions([], {}, '/project', '/cache/p').profile).toBe('/cache/p');
    expect(parseOptions([], {}, '/project').profile).toBe('/project/.preview');
    expect(parseOptions(['--profile', 'here'], {}, '/project', '/cache/p').profile).toBe('/project/here');
    expect(parseOptions([], { QIV_PROFILE: '/x' }, '/project', '/cache/p').profile).toBe('/x');
  });
});

describe('--no-start-wait', () => {
  // Waiting is the default. The setting turns it off with '0', so being set is not enough: '1'
  // leaves the wait on.
  it.each([
    [[], {}, true],
    [['--no-start-wait'], {}, false],
    [[], { QIV_START_WAIT: '0' }, false],
    [[], { QIV_START_WAIT: '1' }, true],
  ])('%j with %j waits: %s', (argv, env, waits) => {
    expect(parseOptions(argv, env, '/project').startWait).toBe(waits);
  });
});

describe('--permissions, --connectivity and --screenshots', () => {
  it('takes states by kind, a start without network, and a folder, from the options or else the settings', () => {
    // The space after the comma belongs to the case: the pairs are read without it. The relative
    // screenshots folder ends up under the project folder.
    const given = parseOptions(
      ['--permissions', 'camera=granted, location=deniedForever', '--connectivity', 'none', '--screenshots', 'shots'],
      {},
      '/project',
    );
    expect(given).toMatchObject({
      permissions: { camera: 'granted', location: 'deniedForever' },
      connectivity: 'none',
      screenshots: '/project/shots',
    });
    const set = parseOptions([], { QIV_PERMISSIONS: 'photos=limited', QIV_SCREENSHOTS: '/pictures' }, '/project');
    expect(set).toMatchObject({ permissions: { photos: 'limited' }, screenshots: '/pictures' });
    // Without options or settings both stay undefined, so later code can tell "not given" from a
    // chosen value.
    expect(parseOptions([], {}, '/project')).toMatchObject({ permissions: undefined, screenshots: undefined });
  });

  // The first three cases share one message, which states the expected KIND=STATE form whichever
  // half is wrong.
  it.each([
    ['a kind the shell lacks', ['--permissions', 'contacts=granted'], /--permissions takes KIND=STATE/],
    ['a state the shell lacks', ['--permissions', 'camera=yes'], /--permissions takes KIND=STATE/],
    ['no state', ['--permissions', 'camera'], /--permissions takes KIND=STATE/],
    ['another connectivity', ['--connectivity', 'wifi'], /--connectivity must be none or system/],
  ])('refuses %s', (_, argv, message) => {
    expect(() => parseOptions(argv, {}, '/project')).toThrow(message);
  });
});
