import { describe, it } from 'vitest';
import { control, tenant } from '../support/demo';
import { openOwnDossier, typeNew } from './support/fieldwork';
import { useWebKit } from './support/lane';

// A screen of saves waiting in WebKit, where the server is out of reach (the
// demo server's drop faults) rather than the device offline: each save then
// waits for its turn up to the save time-out, so this file runs on its own.

const webkit = useWebKit();

describe('the observation list with many saves waiting, in WebKit', () => {
  it('keeps the server rows in reach below a screen of waiting saves', async () => {
    const name = tenant();
    const { page } = await openOwnDossier(webkit, name);
    await control(name).fault({ path: '/API/Waarneming', kind: 'drop', count: 1000 });
    for (let n = 1; n <= 8; n++) {
      await typeNew(page, `Wacht ${n}`);
      await page.click({ role: 'button', name: 'Opslaan' });
      await page.waitGone({ role: 'heading', name: 'Waarneming toevoegen' });
    }
    await page.until(
      () =>
        page.evaluate<boolean>(
          'return (textOf(findAll({ role: "tabpanel" })[0]).match(/Wacht op verzending|Wordt verzonden/g) || []).length === 8;',
        ),
      'eight saves not yet sent',
    );

    // The last row from the server scrolls into view and takes the tap itself: the
    // driver's click refuses a row that anything else covers.
    const rows = await page.findAll({ testId: 'observation-row' });
    const last = rows[rows.length - 1]!;
    await page.session.execute('arguments[0].scrollIntoView({ block: "end" });', last);
    await page.until(
      () =>
        page.session.execute<boolean>(
          `const row = arguments[0];
           const box = row.getBoundingClientRect();
           const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
           return box.height > 0 && box.bottom <= innerHeight && !!hit && row.contains(hit);`,
          last,
        ),
      'the last row free in view',
    );
    await page.session.click(last);
    await page.waitFor({ role: 'button', name: 'Waarneming bewerken' });
  }, 240_000);
});
