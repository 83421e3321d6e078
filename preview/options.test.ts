import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OptionsError, parseOptions } from './options.js';

describe('--trusted-origin', () => {
  const parse = (argv: string[], env: NodeJS.ProcessEnv = {}) => parseOptions(argv, env, '/project').trustedOrigins;

  it('takes each origin as a page writes location.origin, from the options or else the setting', () => {
    expect(parse([])).toEqual([]);
    expect(
      parse(['--trusted-origin', 'https://Files.Example.test:443', '--trusted-origin', 'http://127.0.0.1:9/']),
    ).toEqual(['https://files.example.test', 'http://127.0.0.1:9']);
    expect(parse([], { QIV_TRUSTED_ORIGINS: 'https://a.example.test, https://b.example.test:8443' })).toEqual([
      'https://a.example.test',
      'https://b.example.test:8443',
    ]);
  });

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
    await writeFile(join(folder, 'face.y4m'), 'YUV4MPEG2');
    await writeFile(join(folder, 'face.png'), '');
    await mkdir(join(folder, 'frames.y4m'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));
  const parse = (argv: string[], env: NodeJS.ProcessEnv = {}) => parseOptions(argv, env, folder);

  it('takes a preset by name and a camera file by path, from the options or else the settings', () => {
    expect(parse([])).toMatchObject({ device: 'phone-390x844', camera: undefined });
    expect(parse(['--device', 'android-360x800', '--camera', 'face.y4m'])).toMatchObject({
      device: 'android-360x800',
      camera: join(folder, 'face.y4m'),
    });
    expect(parse([], { QIV_DEVICE: 'iphone-393x852', QIV_CAMERA: join(folder, 'face.y4m') })).toMatchObject({
      device: 'iphone-393x852',
      camera: join(folder, 'face.y4m'),
    });
  });

  it.each([
    ['a preset it has not', ['--device', 'tablet'], /--device must be one of android-360x800, phone-390x844/],
    ['a picture Chromium cannot play', ['--camera', 'face.png'], /\.y4m or \.mjpeg file.*ffmpeg -i face\.png/],
    ['a file that is not there', ['--camera', 'gone.y4m'], /no such file .*gone\.y4m/],
    ['a folder', ['--camera', 'frames.y4m'], /not a file: .*frames\.y4m/],
  ])('refuses %s', (_case, argv, message) => {
    expect(() => parse(argv)).toThrow(OptionsError);
    expect(() => parse(argv)).toThrow(message);
  });
});
