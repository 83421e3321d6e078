/*
 * Checks which addresses `OwnAddresses` counts as the preview's own, with a table of addresses and
 * two tests of the lookup and the exemption. All cases share one instance, filled while the suite
 * is being set up, and a fake resolver that records each name it is asked for, so no real DNS is
 * used.
 */
import { describe, expect, it } from 'vitest';
import { OwnAddresses } from './own-addresses.js';

describe("the preview's own addresses", () => {
  let demoIsStart = true;
  // As a hosts file would: a plain name for loopback, one for another machine, and one that resolves nowhere.
  const hosts: Record<string, string[]> = { vm: ['127.0.0.1'], twin: ['192.0.2.7', '::1'], far: ['192.0.2.1'] };
  const asked: string[] = [];
  const own = new OwnAddresses(async (name) => {
    asked.push(name);
    const found = hosts[name.toLowerCase()];
    // `serves` catches this rejection and answers false, which the `nowhere` row relies on.
    if (!found) throw new Error(`${name}: not found`);
    return found;
  });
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
    ['a name the hosts file maps to 127.0.0.1', 'http://vm:4100/', true],
    ['that name in capitals with a dot at its end', 'http://VM.:4100/', true],
    ['a name with one loopback address among others', 'http://twin:4100/', true],
    ['a name for another machine', 'http://far:4100/', false],
    ['a name that does not resolve', 'http://nowhere:4100/', false],
  ])('%s', async (_what, address, served) => {
    expect(await own.serves(address)).toBe(served);
  });

  it('looks a name up only when the port is one of its own', async () => {
    // Emptied in place, since the resolver pushes to this same array and the table's rows have
    // filled it.
    asked.length = 0;
    expect(await own.serves('http://vm:8080/')).toBe(false);
    expect(await own.serves('http://127.0.0.1:4100/')).toBe(true);
    expect(asked).toEqual([]);
  });

  it('leaves out the demo while it is the start address', async () => {
    demoIsStart = true;
    expect(await own.serves('http://127.0.0.1:4200/qiv')).toBe(false);
    // The exemption is asked again on each call, so the flip counts without adding the server
    // anew.
    demoIsStart = false;
    expect(await own.serves('http://127.0.0.1:4200/qiv')).toBe(true);
  });
});
