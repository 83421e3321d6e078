// A page's own unit test, on Node's test runner: the SDK against a stand-in shell, no preview.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { callHandler, inShell, mockShell } from '@qiv/page-sdk';

test('mockShell answers the page as the shell would', async () => {
  const shell = mockShell({ version: '9.9.9', permission_check: (word) => word === 'camera' });
  try {
    assert.equal(inShell(), true);
    assert.equal(await callHandler('version'), '9.9.9');
    assert.equal(await callHandler('permission_check', 'camera'), true);
    assert.equal(await callHandler('first_start'), null);
    assert.deepEqual(
      shell.calls.map((c) => c.name),
      ['version', 'permission_check', 'first_start'],
    );
  } finally {
    shell.restore();
  }
  assert.equal(inShell(), false);
});
