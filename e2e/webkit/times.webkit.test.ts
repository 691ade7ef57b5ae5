import { describe, expect, it } from 'vitest';
import { control, demoToken, serverAddress, tenant } from '../support/demo';
import { OTHER_ZONES, instantOf, isoOffsetIn, shownIn } from '../support/zones';
import { useWebKit } from './support/lane';
import { dossiersOf, observationsOf, type ServerObservation } from './support/seed';

// The observation times on a device outside the server's zone: each screen
// shows the instant in the device's own zone, and what is sent back is the
// same instant with the device's offset.

const webkit = useWebKit();

describe('observation times in WebKit', () => {
  it.each(OTHER_ZONES)('lists, opens and sends each time as the instant in %s', async (zone) => {
    const name = tenant();
    const token = await demoToken(name);
    const [dossier] = await dossiersOf(name, token);
    const observations = (await observationsOf(name, token, dossier!.DossierId))
      .filter((o): o is ServerObservation & { TijdstipWaarneming: string } =>
        Boolean(o.TijdstipWaarneming),
      )
      .sort((a, b) => instantOf(b.TijdstipWaarneming) - instantOf(a.TijdstipWaarneming));
    expect(observations.length).toBeGreaterThan(0);
    const page = await webkit.open({
      timeZone: zone,
      storage: {
        municipality: serverAddress(name),
        token,
        selectedProject: dossier!.ProjectId,
        selectedDossier: dossier!.DossierId,
      },
    });
    await page.selectTab('Waarnemingen');
    await page.resting({ role: 'button', name: 'Waarneming toevoegen' });

    // The list, newest start first, each row with its start in this zone.
    const rowTexts = () =>
      page.evaluate<string[]>(
        'return findAll({ testId: "observation-row" }).map((row) => textOf(row));',
      );
    await page.until(async () => (await rowTexts()).length === observations.length, 'every row');
    const rows = await rowTexts();
    observations.forEach((o, i) =>
      expect(rows[i]).toContain(shownIn(zone, instantOf(o.TijdstipWaarneming))),
    );

    // The newest one's detail and editor show the same; saved unchanged in time, it goes
    // back as the same instant.
    const first = observations[0]!;
    const start = instantOf(first.TijdstipWaarneming);
    await page.click({ testId: 'observation-row' });
    await page.waitFor({ role: 'button', name: 'Waarneming bewerken' });
    await page.waitFor({ css: '.route', hasText: shownIn(zone, start) });
    await page.click({ role: 'button', name: 'Waarneming bewerken' });
    await page.waitFor({ role: 'heading', name: 'Waarneming bewerken' });
    expect(await page.valueOf({ role: 'textbox', name: /^Start waarneming/ })).toBe(
      shownIn(zone, start),
    );
    await page.fill({ role: 'textbox', name: /^Waarneming/ }, 'Tijd ongewijzigd');
    await page.click({ role: 'button', name: 'Opslaan' });
    const sent = await page.until(
      async () =>
        (await control(name).uploads()).find((u) => u.fields.tekst === 'Tijd ongewijzigd'),
      'the changed observation at the server',
    );
    expect(Date.parse(sent.fields.tijdstipWaarneming!)).toBe(Math.floor(start / 1000) * 1000);
    expect(sent.fields.tijdstipWaarneming!.endsWith(isoOffsetIn(zone, start))).toBe(true);
  });
});
