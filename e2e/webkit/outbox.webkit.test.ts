import { describe, expect, it } from 'vitest';
import { control, demoToken, serverAddress, tenant } from '../support/demo';
import { useWebKit, type WebKitPage } from './support/lane';
import { dossiersOf, observationsOf, savesOf } from './support/seed';

// The outbox and the drafts in WebKit. WebKit's driver has no offline switch:
// the demo server's drop faults close the save's connections unanswered, as a
// server out of reach would, until they run out and the server is back.

const webkit = useWebKit();

const QUEUED = 'Geen verbinding: de waarneming wordt verzonden zodra er verbinding is';
/** A row of the outbox above the server's rows, on the shown tab. */
const WAITING = { role: 'tabpanel', hasText: 'Wacht op verzending' } as const;

/** Signed in on an own dossier's "Waarnemingen" tab. */
async function openOwnDossier(name: string) {
  const token = await demoToken(name);
  const [dossier] = await dossiersOf(name, token);
  const page = await webkit.open({
    storage: {
      municipality: serverAddress(name),
      token,
      selectedProject: dossier.ProjectId,
      selectedDossier: dossier.DossierId,
    },
  });
  await toObservations(page);
  return { page, token, dossier };
}

async function toObservations(page: WebKitPage): Promise<void> {
  await page.selectTab('Waarnemingen');
  await page.waitFor({ testId: 'observation-row' });
  await page.resting({ role: 'button', name: 'Waarneming toevoegen' });
}

async function typeNew(page: WebKitPage, text: string): Promise<void> {
  await page.click({ role: 'button', name: 'Waarneming toevoegen' });
  await page.waitFor({ role: 'heading', name: 'Waarneming toevoegen' });
  await page.fill({ role: 'textbox', name: /^Locatie/ }, 'Markt 1, Utrecht');
  await page.fill({ role: 'textbox', name: /^Waarneming/ }, text);
}

/** The texts of the drafts the app keeps in the page's IndexedDB. */
function draftTexts(page: WebKitPage): Promise<string[]> {
  return page.evaluateAsync<string[]>(`
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('veldwerkapp-drafts', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = await new Promise((resolve, reject) => {
      const request = db.transaction('drafts', 'readonly').objectStore('drafts').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return all.map((d) => JSON.parse(d.meta).content.text);`);
}

describe('the outbox in WebKit', () => {
  it('sends a save made while the server cannot be reached exactly once when it is back', async () => {
    const name = tenant();
    const { page, token, dossier } = await openOwnDossier(name);
    // The first try and the first retry find no server.
    await control(name).fault({ path: '/API/Waarneming', kind: 'drop', count: 2 });
    await typeNew(page, 'Zonder verbinding opgeslagen');
    await page.click({ role: 'button', name: 'Opslaan' });
    await page.waitFor({ css: 'body', hasText: QUEUED });
    await page.waitFor(WAITING);
    expect(await savesOf(name, 'Zonder verbinding opgeslagen')).toBe(0);

    await page.until(
      async () => (await savesOf(name, 'Zonder verbinding opgeslagen')) === 1,
      'the save at the server',
      60_000,
    );
    await page.waitGone(WAITING);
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
    const stored = await observationsOf(name, token, dossier.DossierId);
    expect(stored.filter((o) => o.Tekst === 'Zonder verbinding opgeslagen')).toHaveLength(1);
  });

  it('stores a save whose reply was lost only once', async () => {
    const name = tenant();
    const { page, token, dossier } = await openOwnDossier(name);
    await control(name).fault({ path: '/API/Waarneming', kind: 'storedrop' });
    await typeNew(page, 'Antwoord verloren');
    await page.click({ role: 'button', name: 'Opslaan' });
    await page.waitFor({ css: 'body', hasText: QUEUED });
    // The retry first looks at the server, finds the observation and sends nothing.
    await page.waitGone(WAITING, 30_000);
    await new Promise((r) => setTimeout(r, 3000));
    const stored = await observationsOf(name, token, dossier.DossierId);
    expect(stored.filter((o) => o.Tekst === 'Antwoord verloren')).toHaveLength(1);
    expect(await savesOf(name, 'Antwoord verloren')).toBe(1);
  });
});

describe('drafts in WebKit', () => {
  it('keeps a draft through a reload and opens it with its typing', async () => {
    const name = tenant();
    const { page } = await openOwnDossier(name);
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
});
