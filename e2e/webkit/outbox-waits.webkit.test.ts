import { describe, expect, it } from 'vitest';
import { control, tenant } from '../support/demo';
import { QUEUED, WAITING, openOwnDossier, typeNew } from './support/fieldwork';
import { useWebKit } from './support/lane';
import { observationsOf, savesOf } from './support/seed';

// The outbox's long waits in WebKit, in a file of their own so that they run
// beside the rest of the lane.

const webkit = useWebKit();

describe('saves that wait long, in WebKit', () => {
  it('stores a save answered only after the time-out once: the late answer is the save', async () => {
    const name = tenant();
    const { page, token, dossier } = await openOwnDossier(webkit, name);
    // Longer than the build's save time-out of 15 s, within the HTTP client's own limit.
    await control(name).fault({ path: '/API/Waarneming', kind: 'slow', delayMs: 25_000 });
    await typeNew(page, 'Trage server');
    await page.click({ role: 'button', name: 'Opslaan' });
    await page.waitFor({ css: 'body', hasText: QUEUED }, 45_000);
    const stored = async () =>
      (await observationsOf(name, token, dossier!.DossierId)).filter(
        (o) => o.Tekst === 'Trage server',
      );
    await page.until(async () => (await stored()).length === 1, 'the late save', 60_000);
    await page.waitGone(WAITING, 30_000);
    // A retry sent meanwhile would arrive after its own delay.
    await new Promise((r) => setTimeout(r, 30_000));
    expect(await stored()).toHaveLength(1);
    expect(await savesOf(name, 'Trage server')).toBe(1);
  }, 240_000);
});
