/** The app's permissions as a phone keeps them: across starts of the same profile, until its data is cleared. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeProfile, removeProfile, startHarness } from './preview-harness.js';

let profile = '';
beforeAll(async () => void (profile = await makeProfile()));
afterAll(() => removeProfile(profile));

it('keeps the states across a restart, presets only a new profile, and forgets them on a reset', async () => {
  const presets = { permissions: { camera: 'granted', location: 'denied' } } as const;
  // One variable serves three starts in turn; each host is stopped before the next takes the same
  // profile.
  let shell = await startHarness({ profile, ...presets });
  try {
    expect((await shell.get('/state')).permissions).toMatchObject({ camera: 'granted', location: 'denied' });
    // Each change departs from the start: location and camera leave their presets, and photos had
    // none.
    await shell.post('/permissions', { kind: 'location', state: 'deniedForever' });
    await shell.post('/permissions', { kind: 'photos', state: 'granted' });
    await shell.post('/permissions', { kind: 'camera', state: 'denied' });
  } finally {
    await shell.stop();
  }
  // The same profile again: what the user chose outlasts the presets.
  shell = await startHarness({ profile, ...presets });
  try {
    // The presets were passed again, yet camera stays denied. Microphone was neither preset nor
    // changed, so it shows the default.
    expect((await shell.get('/state')).permissions).toMatchObject({
      camera: 'denied',
      location: 'deniedForever',
      photos: 'granted',
      microphone: 'denied',
    });
    // Reset brings back this start's presets; photos, which has none, falls back to denied.
    await shell.post('/reset');
    expect((await shell.get('/state')).permissions).toMatchObject({
      camera: 'granted',
      location: 'denied',
      photos: 'denied',
    });
  } finally {
    await shell.stop();
  }
  // No presets this time, so the granted camera comes from what the profile kept after the reset.
  shell = await startHarness({ profile });
  try {
    expect((await shell.get('/state')).permissions).toMatchObject({ camera: 'granted', photos: 'denied' });
  } finally {
    await shell.stop();
  }
});
