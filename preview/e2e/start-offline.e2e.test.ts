/** --connectivity none: a first start without any network, reached without switching it off after the start. */
import { expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

const shell = useHarness({ connectivity: 'none' });

it('starts with the switch off, shows the no-network page, and loads the app once it is on', async () => {
  const state = await until(async () => {
    const s = await shell.get('/state');
    return s.screen?.kind === 'loading' && s.statusText?.startsWith('未能连接') && s;
  }, 'the no-network page');
  expect(state.connectivity).toBe('none');
  expect(state.webViewUrl).toBeNull();
  await shell.post('/connectivity', { state: 'wifi' });
  await until(async () => (await shell.get('/state')).webViewLoaded, 'the web app');
});
