import { demoToken, serverAddress } from '../../support/demo';
import { openStorageInPage, type OpenedStorage } from '../../support/vault';
import type { WebKitLane, WebKitPage } from './lane';
import { dossiersOf } from './seed';

// The observation list and form as the outbox and draft tests in WebKit use them.

export const QUEUED = 'Geen verbinding: de waarneming wordt verzonden zodra er verbinding is';
/** A row of the outbox above the server's rows, on the shown tab. */
export const WAITING = { role: 'tabpanel', hasText: 'Wacht op verzending' } as const;
/**
 * A save not yet at the server, in either of its list states: "Wordt verzonden"
 * while a try that may have arrived could still be stored (the connection broke
 * under it: no look before its time-out), "Wacht op verzending" after.
 */
export const UNSENT = { role: 'tabpanel', hasText: /Wacht op verzending|Wordt verzonden/ } as const;

/** Signed in on an own dossier's "Waarnemingen" tab. */
export async function openOwnDossier(webkit: WebKitLane, name: string) {
  const token = await demoToken(name);
  const [dossier] = await dossiersOf(name, token);
  const page = await webkit.open({
    storage: {
      municipality: serverAddress(name),
      token,
      selectedProject: dossier!.ProjectId,
      selectedDossier: dossier!.DossierId,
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
export async function draftTexts(page: WebKitPage): Promise<string[]> {
  // Drafts lie sealed: open them with the page's own key, as the app does.
  const opened = await page.evaluateAsync<OpenedStorage>(
    `return (${openStorageInPage.toString()})();`,
  );
  return opened.drafts.map(
    (d) => (JSON.parse(d.meta) as { content: { text: string } }).content.text,
  );
}
