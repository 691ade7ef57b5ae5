import { describe, expect, it } from 'vitest';
import { control, tenant } from '../support/demo';
import {
  QUEUED,
  UNSENT,
  WAITING,
  draftTexts,
  openOwnDossier,
  toObservations,
  typeNew,
} from './support/fieldwork';
import { useWebKit } from './support/lane';
import { observationsOf, savesOf } from './support/seed';

// The outbox and the drafts in WebKit. WebKit's driver has no offline switch:
// the demo server's drop faults close the save's connections unanswered, as a
// server out of reach would, until they run out and the server is back.

const webkit = useWebKit();

describe('the outbox in WebKit', () => {
  it('sends a save made while the server cannot be reached exactly once when it is back', async () => {
    const name = tenant();
    const { page, token, dossier } = await openOwnDossier(webkit, name);
    // The first try and the first retry find no server.
    await control(name).fault({ path: '/API/Waarneming', kind: 'drop', count: 2 });
    await typeNew(page, 'Zonder verbinding opgeslagen');
    await page.click({ role: 'button', name: 'Opslaan' });
    await page.waitFor({ css: 'body', hasText: QUEUED });
    await page.waitFor(UNSENT);
    expect(await savesOf(name, 'Zonder verbinding opgeslagen')).toBe(0);

    await page.until(
      async () => (await savesOf(name, 'Zonder verbinding opgeslagen')) === 1,
      'the save at the server',
      60_000,
    );
    await page.waitGone(UNSENT);
    await page.until(
      async () =>
        (await page.count({
          testId: 'observation-row',
          hasText: 'Zonder verbinding opgeslagen',
        })) === 1,
      'one row of the sent observation',
    );
    // Nothing more goes out later: the next retry would have come within 8 s.
    await new Promise((r) => setTimeout(r, 8000));
    expect(await savesOf(name, 'Zonder verbinding opgeslagen')).toBe(1);
    const stored = await observationsOf(name, token, dossier!.DossierId);
    expect(stored.filter((o) => o.Tekst === 'Zonder verbinding opgeslagen')).toHaveLength(1);
  });

  it('stores a save whose reply was lost only once', async () => {
    const name = tenant();
    const { page, token, dossier } = await openOwnDossier(webkit, name);
    await control(name).fault({ path: '/API/Waarneming', kind: 'storedrop' });
    await typeNew(page, 'Antwoord verloren');
    await page.click({ role: 'button', name: 'Opslaan' });
    await page.waitFor({ css: 'body', hasText: QUEUED });
    // The retry first looks at the server, finds the observation and sends nothing.
    await page.waitGone(WAITING, 30_000);
    await new Promise((r) => setTimeout(r, 3000));
    const stored = await observationsOf(name, token, dossier!.DossierId);
    expect(stored.filter((o) => o.Tekst === 'Antwoord verloren')).toHaveLength(1);
    expect(await savesOf(name, 'Antwoord verloren')).toBe(1);
  });
});

describe('changes that wait in the outbox, in WebKit', () => {
  it('ends a save that never answers within the time-out, and the form closes', async () => {
    const name = tenant();
    const { page } = await openOwnDossier(webkit, name);
    await control(name).fault({ path: '/API/Waarneming', kind: 'slow', delayMs: 600_000 });
    await typeNew(page, 'Geen antwoord');
    const started = Date.now();
    await page.click({ role: 'button', name: 'Opslaan' });
    await page.waitFor({ role: 'progressbar', name: 'Waarneming opslaan' });
    await page.waitFor({ css: 'body', hasText: QUEUED }, 45_000);
    // The build's time-out is 15 s; the form gave up within it and a little slack.
    expect(Date.now() - started).toBeLessThan(40_000);
    await page.waitGone({ role: 'heading', name: 'Waarneming toevoegen' });
    await page.waitFor({ role: 'tabpanel', hasText: 'Geen antwoord' });
  });

  it('reopens a change whose tries keep breaking with what was saved, and the server ends with the last change', async () => {
    const name = tenant();
    const { page, token, dossier } = await openOwnDossier(webkit, name);
    const all = await observationsOf(name, token, dossier!.DossierId);
    const target = all.find((o) => o.Tekst && all.filter((p) => p.Tekst === o.Tekst).length === 1);
    if (!target?.Tekst) throw new Error('the dossier has no observation with a text of its own');
    await control(name).fault({ path: '/API/Waarneming', kind: 'drop', count: 4 });

    let shown = target.Tekst;
    for (const change of ['Eerste wijziging', 'Tweede wijziging']) {
      await page.click({ testId: 'observation-row', hasText: target.Tekst });
      await page.click({ role: 'button', name: 'Waarneming bewerken' });
      await page.waitFor({ role: 'heading', name: 'Waarneming bewerken' });
      // The form shows the latest the officer saved, not the server's older text.
      expect(await page.valueOf({ role: 'textbox', name: /^Waarneming/ })).toBe(shown);
      await page.fill({ role: 'textbox', name: /^Waarneming/ }, change);
      await page.click({ role: 'button', name: 'Opslaan' });
      await page.waitGone({ role: 'heading', name: 'Waarneming bewerken' });
      // A saved change closes its detail screen too: the list shows what waits.
      await page.waitFor(WAITING);
      // One row waits for this observation: the later save took the earlier one's place.
      expect(
        await page.evaluate<number>(
          'return (textOf(findAll({ role: "tabpanel" })[0]).match(/Wacht op verzending/g) || []).length;',
        ),
      ).toBe(1);
      shown = change;
    }

    await page.until(
      async () =>
        (await observationsOf(name, token, dossier!.DossierId)).find(
          (o) => o.WaarnemingId === target.WaarnemingId,
        )?.Tekst === 'Tweede wijziging',
      'the last change at the server',
      60_000,
    );
    await page.waitGone(WAITING, 30_000);
    // Nothing older follows it.
    await new Promise((r) => setTimeout(r, 3000));
    const stored = (await observationsOf(name, token, dossier!.DossierId)).find(
      (o) => o.WaarnemingId === target.WaarnemingId,
    );
    expect(stored?.Tekst).toBe('Tweede wijziging');
    expect(await savesOf(name, 'Tweede wijziging')).toBe(1);
  });
});

describe('drafts in WebKit', () => {
  it('keeps a draft through a reload and opens it with its typing', async () => {
    const name = tenant();
    const { page } = await openOwnDossier(webkit, name);
    await typeNew(page, 'Half getypt');
    await page.until(
      async () => (await draftTexts(page)).includes('Half getypt'),
      'the draft on the device',
    );
    await page.reload();
    await toObservations(page);
    await page.click({ role: 'button', name: /^Concept: Half getypt/ });
    await page.waitFor({ role: 'heading', name: 'Waarneming toevoegen' });
    expect(await page.valueOf({ role: 'textbox', name: /^Waarneming/ })).toBe('Half getypt');
    expect(await page.valueOf({ role: 'textbox', name: /^Locatie/ })).toBe('Markt 1, Utrecht');
  });

  it('keeps typing reloaded at once after the last key', async () => {
    const name = tenant();
    const { page } = await openOwnDossier(webkit, name);
    await typeNew(page, '');
    await page.until(async () => (await draftTexts(page)).includes(''), 'the draft on the device');
    // One word, and the page goes at once.
    await page.fill({ role: 'textbox', name: /^Waarneming/ }, 'Woord');
    await page.reload();
    await toObservations(page);
    await page.click({ role: 'button', name: /^Concept: Woord/ });
    await page.waitFor({ role: 'heading', name: 'Waarneming toevoegen' });
    expect(await page.valueOf({ role: 'textbox', name: /^Waarneming/ })).toBe('Woord');
    expect(await page.valueOf({ role: 'textbox', name: /^Locatie/ })).toBe('Markt 1, Utrecht');
  });

  it('asks before Back leaves a changed new observation, and stays on "Annuleer"', async () => {
    const name = tenant();
    const { page } = await openOwnDossier(webkit, name);
    await typeNew(page, 'Bijna weg');
    const ask = {
      role: 'dialog',
      hasText: 'Weet u zeker dat u deze waarneming niet wilt opslaan?',
    } as const;
    // The page's own Back: WebKit's browser Back skips history entries pushed without a
    // tap, so it passes the app's guard entry and leaves the app.
    await page.historyBack();
    await page.click({ role: 'button', name: 'Annuleer', within: ask });
    await page.waitGone({ role: 'dialog' });
    expect(await page.valueOf({ role: 'textbox', name: /^Waarneming/ })).toBe('Bijna weg');
    await page.historyBack();
    await page.click({ role: 'button', name: 'Ik weet het zeker', within: ask });
    await page.waitGone({ role: 'heading', name: 'Waarneming toevoegen' });
    expect(await page.count({ role: 'tabpanel', hasText: 'Concept' })).toBe(0);
  });
});
