import { demoToken, serverAddress } from '../../support/demo';
import type { WebKitLane, WebKitPage } from './lane';
import { dossiersOf } from './seed';

// The observation list and form as the outbox and draft tests in WebKit use them.

export const QUEUED = 'Geen verbinding: de waarneming wordt verzonden zodra er verbinding is';
/** A row of the outbox above the server's rows, on the shown tab. */
export const WAITING = { role: 'tabpanel', hasText: 'Wacht op verzending' } as const;

/** Signed in on an own dossier's "Waarnemingen" tab. */
export async function openOwnDossier(webkit: WebKitLane, name: string) {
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

export async function toObservations(page: WebKitPage): Promise<void> {
  await page.selectTab('Waarnemingen');
  await page.waitFor({ testId: 'observation-row' });
  await page.resting({ role: 'button', name: 'Waarneming toevoegen' });
}

export async function typeNew(page: WebKitPage, text: string): Promise<void> {
  await page.click({ role: 'button', name: 'Waarneming toevoegen' });
  await page.waitFor({ role: 'heading', name: 'Waarneming toevoegen' });
  await page.fill({ role: 'textbox', name: /^Locatie/ }, 'Markt 1, Utrecht');
  await page.fill({ role: 'textbox', name: /^Waarneming/ }, text);
}

/** The texts of the drafts the app keeps in the page's IndexedDB. */
export function draftTexts(page: WebKitPage): Promise<string[]> {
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
