/*
 * Checks which addresses OwnAddresses counts as the preview's own. The cases share one list: port
 * 4100 is always guarded, 4200 is exempt while a flag is set, and 4300 is added and removed again.
 */
import { describe, expect, it } from 'vitest';
import { OwnAddresses } from './own-addresses.js';

describe("the preview's own addresses", () => {
  let demoIsStart = true;
  const own = new OwnAddresses();
  own.add('http://127.0.0.1:4100');
  own.add('http://127.0.0.1:4200/qiv', () => demoIsStart);
  const gone = own.add('http://127.0.0.1:4300');
  gone.dispose();

  it.each([
    ['the control API', 'http://127.0.0.1:4100/', true],
    ['a control route', 'http://127.0.0.1:4100/permissions?x=1', true],
    ['another loopback name', 'http://localhost:4100/', true],
    ['a loopback name with a dot at its end', 'http://localhost.:4100/', true],
    ['a name below localhost', 'http://a.localhost:4100/', true],
    ['any 127 address', 'http://127.1.2.3:4100/', true],
    ['127.0.0.1 as one number', 'http://2130706433:4100/', true],
    ['0.0.0.0', 'http://0.0.0.0:4100/', true],
    ['IPv6 loopback', 'http://[::1]:4100/', true],
    ['a web socket', 'ws://127.0.0.1:4100/', true],
    ['another port', 'http://127.0.0.1:4101/', false],
    ['another host on that port', 'http://192.0.2.1:4100/', false],
    ['a removed server', 'http://127.0.0.1:4300/', false],
    ['no address', 'not an address', false],
    ['a file', 'file:///tmp/x', false],
  ])('%s', (_what, address, served) => {
    expect(own.serves(address)).toBe(served);
  });

  it('leaves out the demo while it is the start address', () => {
    demoIsStart = true;
    // The exemption is asked on each call, so changing the flag is enough to change the answer.
    expect(own.serves('http://127.0.0.1:4200/qiv')).toBe(false);
    demoIsStart = false;
    expect(own.serves('http://127.0.0.1:4200/qiv')).toBe(true);
  });
});
