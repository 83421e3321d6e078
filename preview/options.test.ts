import { describe, expect, it } from 'vitest';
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
