import { describe, expect, it } from 'vitest';
import { DEMO_USER, control, demoToken, tenant } from '../support/demo';
import { useWebKit, type WebKitPage } from './support/lane';
import {
  caseTitle,
  detailsOf,
  dossiersOf,
  noiseJpeg,
  projectsOf,
  savesOf,
  type ServerDossier,
  type ServerProject,
} from './support/seed';

// The officer's main road in the engine of the iOS app: registration,
// sign-in with the SMS code, the dashboard's map, a project through its
// filter, the dossier's tabs and two new observations, one with a photo.

const webkit = useWebKit();

/**
 * The project with a dossier that has something in each tab (a photographed
 * person and a vehicle) and a case number no other dossier of it shares.
 */
async function roadDossier(
  name: string,
): Promise<{ project: ServerProject; dossier: ServerDossier }> {
  const token = await demoToken(name);
  for (const project of await projectsOf(name, token)) {
    const dossiers = await dossiersOf(name, token, project.ProjectId);
    for (const d of dossiers) {
      if (!d.ZaakNummer) continue;
      if (dossiers.filter((o) => o.ZaakNummer?.includes(d.ZaakNummer!)).length !== 1) continue;
      const full = await detailsOf(name, token, d.DossierId);
      if ((full.Personen ?? []).some((p) => p.Foto) && (full.Voertuigen ?? []).length > 0)
        return { project, dossier: full };
    }
  }
  throw new Error('the seed holds no dossier with a photographed person and a vehicle');
}

async function signIn(page: WebKitPage, name: string): Promise<void> {
  await page.fill({ role: 'textbox', name: /Adres van uw Kavelon website/ }, name);
  await page.click({ role: 'button', name: 'Volgende' });
  // MUI hides the input under its drawn box; WebKit's driver takes the tap on the label.
  await page.clickLabelOf({ role: 'checkbox', name: /Enkel geautoriseerde personen/ });
  await page.until(
    () =>
      page.evaluate<boolean>(
        'return findAll({ role: "checkbox", name: { re: "Enkel geautoriseerde personen", flags: "" } })[0]?.checked === true;',
      ),
    'the box ticked',
  );
  await page.fill({ role: 'textbox', name: 'Gebruikersnaam' }, DEMO_USER.username);
  await page.fill({ role: 'textbox', name: 'Wachtwoord' }, DEMO_USER.password);
  await page.click({ role: 'button', name: 'Opvragen' });
  await page.waitFor({ role: 'dialog', name: 'Er is een SMS verzonden' });
  // The message closes with a tap beside it.
  await page.tapAt(4, 4);
  await page.waitGone({ role: 'dialog' });
  await page.fill({ role: 'textbox', name: 'Code' }, await control(name).sms());
  await page.click({ role: 'button', name: 'Inloggen' });
  await page.waitFor({ role: 'heading', name: 'Kavelon' });
}

/** Map tiles that arrived and were drawn. */
function drawnTiles(page: WebKitPage): Promise<number> {
  return page.evaluate<number>(
    `return [...document.querySelectorAll('[data-testid="offline-map"] img.leaflet-tile')]
       .filter((img) => img.complete && img.naturalWidth > 0).length;`,
  );
}

/**
 * Taps a marker of several dossiers whose middle a finger reaches, and gives
 * its title. The markers come in two replies (own list, map query), so this
 * waits until they rest.
 */
async function tapCluster(page: WebKitPage): Promise<string> {
  let before: string | undefined;
  await page.until(async () => {
    await new Promise((r) => setTimeout(r, 700));
    const now = await page.evaluate<string>(
      `return [...document.querySelectorAll('button[data-marker-id]')]
         .map((m) => m.dataset.markerId + ':' + m.getAttribute('aria-label')).join();`,
    );
    const stable = now !== '' && now === before;
    before = now;
    return stable;
  }, 'the markers at rest');
  const found = await page.until(
    () =>
      page.evaluate<{ id: string; title: string } | null>(`
        const map = [...document.querySelectorAll('.route:not([hidden])')].at(-1)
          ?.querySelector('[data-testid="offline-map"]');
        if (!map) return null;
        const box = map.getBoundingClientRect();
        for (const marker of map.querySelectorAll('button[data-marker-id]')) {
          const title = marker.getAttribute('aria-label') || '';
          if (!/^\\d+ dossiers op deze locatie$/.test(title)) continue;
          const r = marker.getBoundingClientRect();
          const x = r.left + r.width / 2, y = r.top + r.height / 2;
          if (x < box.left + 40 || x > box.right - 40 || y < box.top + 40 || y > box.bottom - 40) continue;
          if (document.elementFromPoint(x, y)?.closest('button') === marker)
            return { id: marker.dataset.markerId, title };
        }
        return null;`),
    'a cluster marker in reach',
  );
  await page.click({ css: `[data-marker-id="${found.id}"]` });
  return found.title;
}

describe('the main road in WebKit', () => {
  it('registers, signs in with the SMS code, browses the map, a project and a dossier, and records two observations', async () => {
    const name = tenant();
    const { project, dossier } = await roadDossier(name);
    const page = await webkit.open();

    await signIn(page, name);

    // The dashboard: the own dossiers, the base map's tiles and its clusters.
    await page.until(
      async () =>
        (await page.count({ role: 'button', within: { role: 'region', name: 'Mijn dossiers' } })) >
        0,
      'the own dossiers',
    );
    await page.until(async () => (await drawnTiles(page)) > 3, 'drawn map tiles');
    const cluster = await tapCluster(page);
    const count = Number(cluster.split(' ')[0]);
    const chooser = { role: 'dialog', name: 'Selecteer het dossier' } as const;
    // A pin from the own list opens the chooser at once; one from the map query, its info window.
    await page.until(async () => {
      if ((await page.count(chooser)) > 0) return true;
      const info = await page.find({ testId: 'map-info-window' });
      if (info) await page.session.click(info).catch(() => {});
      return false;
    }, 'the dossier chooser');
    expect(await page.count({ testId: 'dossier-list-item', within: chooser })).toBe(count);
    await page.click({ role: 'button', name: 'Annuleer', within: chooser });
    await page.waitGone(chooser);

    // A project, narrowed by its filter to one dossier.
    await page.click({ role: 'button', name: 'Projecten' });
    await page.click({ role: 'button', name: new RegExp(`^${escape(project.Naam)}`) });
    await page.waitFor({ role: 'heading', name: project.Naam });
    await page.until(async () => (await page.count({ testId: 'dossier-list-item' })) > 1, 'rows');
    await page.fill({ role: 'textbox', name: 'Filter dossiers' }, dossier.ZaakNummer!);
    await page.until(
      async () =>
        (await page.count({ testId: 'dossier-list-item' })) === 1 &&
        (await page.textOf({ testId: 'dossier-list-item' }))?.includes(caseTitle(dossier)),
      'the one dossier left by the filter',
    );
    await page.click({ testId: 'dossier-list-item' });

    // The dossier's tabs, each with what it holds.
    await page.waitFor({ role: 'tab', name: 'Stamdata' });
    await page.waitFor({ hasText: 'Belanghebbende', css: 'p, span, h6, div' });
    await page.selectTab('Voertuigen');
    await page.until(
      async () =>
        (await page.count({ role: 'button', within: { css: '[aria-label="Voertuigen"]' } })) > 0,
      'the vehicles',
    );
    await page.selectTab('Personen');
    const person = dossier.Personen!.find((p) => p.Foto)!;
    await page.click({
      role: 'button',
      name: new RegExp(escape(person.Achternaam ?? '')),
      within: { css: '[aria-label="Personen"]' },
    });
    await page.waitFor({ role: 'img', name: /^Foto van/ });
    await page.click({ role: 'button', name: 'Terug' });
    await page.selectTab('Waarnemingen');
    await page.waitFor({ testId: 'observation-row' });

    // A new observation without a photo.
    await page.click({ role: 'button', name: 'Waarneming toevoegen' });
    await page.waitFor({ role: 'heading', name: 'Waarneming toevoegen' });
    await page.fill({ role: 'textbox', name: /^Locatie/ }, 'Markt 1, Utrecht');
    await page.fill({ role: 'textbox', name: /^Waarneming/ }, 'Zonder foto in WebKit');
    await page.click({ role: 'button', name: 'Opslaan' });
    await page.waitGone({ role: 'heading', name: 'Waarneming toevoegen' });
    await page.waitFor({ testId: 'observation-row', hasText: 'Zonder foto in WebKit' });
    const plain = (await control(name).uploads()).find(
      (u) => u.fields.tekst === 'Zonder foto in WebKit',
    );
    expect(plain?.file).toBeUndefined();

    // And one with a photo from the gallery, through the annotation editor.
    await page.click({ role: 'button', name: 'Waarneming toevoegen' });
    await page.waitFor({ role: 'heading', name: 'Waarneming toevoegen' });
    await page.fill({ role: 'textbox', name: /^Locatie/ }, 'Markt 2, Utrecht');
    await page.fill({ role: 'textbox', name: /^Waarneming/ }, 'Met foto in WebKit');
    await page.click({ role: 'button', name: 'Foto toevoegen' });
    await page.choosePhoto(noiseJpeg(800, 600), {
      role: 'button',
      name: 'Galerij',
      within: { role: 'dialog', name: 'Voeg een foto toe:' },
    });
    await page.click({ role: 'button', name: 'Opslaan' });
    await page.until(
      () =>
        page.evaluate<boolean>(
          `const img = findAll({ role: 'img', name: { eq: 'Foto van de waarneming' } })[0];
           return !!img && img.complete && img.naturalWidth > 0;`,
        ),
      'the photo in the form',
    );
    await page.click({ role: 'button', name: 'Opslaan' });
    await page.waitFor({ testId: 'observation-row', hasText: 'Met foto in WebKit' });
    await page.until(() => savesOf(name, 'Met foto in WebKit'), 'the save with its photo');
    const withPhoto = (await control(name).uploads()).find(
      (u) => u.fields.tekst === 'Met foto in WebKit',
    );
    // The photo part carries the JPEG the editor made.
    expect(Buffer.from(withPhoto!.file!.base64, 'base64').subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );
    expect(await savesOf(name, 'Zonder foto in WebKit')).toBe(1);
    expect(await savesOf(name, 'Met foto in WebKit')).toBe(1);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
