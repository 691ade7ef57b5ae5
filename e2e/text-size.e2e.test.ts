/*
 * Measures the app's layout in a real browser once the text has been enlarged. Each test hands
 * `inApp` a page being opened, brings it to the screen in question, calls `largeText` and then
 * compares element boxes or runs axe. Tests that need server data take a tenant of their own, so
 * nothing one test does shows up in another. The enlargement belongs to the loaded document, so it
 * has to come after the page has opened.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { BrowserContext, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import {
  DEMO_USER,
  control,
  demoRequest,
  demoToken,
  openApp,
  openSignedIn,
  serverAddress,
  tenant,
  transitionsDone,
  useBrowser,
} from './support';

// A small phone with its text at twice the size, as an officer with tired eyes
// sets it: what the app shows must still be whole, apart and reachable.

const browser = useBrowser();

/**
 * The width is written out again as 320 in the dossier row check; change both together.
 */
const PHONE = { viewport: { width: 320, height: 568 }, isMobile: true, hasTouch: true };

/** How a phone's own text size reaches a web view. */
async function largeText(page: Page): Promise<void> {
  // The style lasts as long as this document: moving between screens inside the app keeps it, a
  // page load would drop it. The new size can set off transitions, and boxes measured during one
  // would be neither the old nor the new layout.
  await page.addStyleTag({ content: 'html { text-size-adjust: 200%; }' });
  await transitionsDone(page);
}

/**
 * Takes the opening as a promise, so a failed opening rejects before there is a context to close.
 * Once open, the context is closed even when a step throws, and the step's error still reaches the
 * test.
 */
async function inApp(
  opening: Promise<{ context: BrowserContext; page: Page }>,
  steps: (page: Page) => Promise<void>,
): Promise<void> {
  const { context, page } = await opening;
  try {
    await steps(page);
  } finally {
    await context.close();
  }
}

const addressField = (page: Page) =>
  page.getByRole('textbox', { name: /Adres van uw Kavelon website/ });

describe('text at 200 % on a 320 px screen', () => {
  it('shows the registration hint whole', async () => {
    await inApp(openApp(browser(), PHONE), async (page) => {
      await addressField(page).waitFor();
      await largeText(page);
      // The hint wraps inside the field rather than running out of it.
      const field = await addressField(page).evaluate((input: HTMLTextAreaElement) => {
        // Text that does not fit makes the scroll size larger than the client size, so 0 in both
        // directions means nothing is cut off. The half pixel allows for fractional box edges. The
        // line count is box height over line height: 96 px at 48 px a line gives 2.
        const r = input.getBoundingClientRect();
        const card = input.closest('.MuiCard-root')!.getBoundingClientRect();
        return {
          cutY: input.scrollHeight - input.clientHeight,
          cutX: input.scrollWidth - input.clientWidth,
          inside: r.left >= card.left - 0.5 && r.right <= card.right + 0.5,
          lines: Math.round(r.height / parseFloat(getComputedStyle(input).lineHeight)),
        };
      });
      expect(field).toMatchObject({ cutY: 0, cutX: 0, inside: true });
      // At least two lines proves that the hint did wrap; a single line that happened to fit would
      // not test the wrapping.
      expect(field.lines).toBeGreaterThanOrEqual(2);
      // The document as a whole must not scroll sideways either, whatever the field itself does.
      expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= innerWidth)).toBe(
        true,
      );
    });
  });

  it('keeps the login labels clear of the typed name', async () => {
    const name = tenant();
    await inApp(
      openApp(browser(), { ...PHONE, storage: { municipality: serverAddress(name) } }),
      async (page) => {
        await page.getByRole('checkbox', { name: /Enkel geautoriseerde personen/ }).check();
        await largeText(page);
        await page.getByLabel('Gebruikersnaam').fill(DEMO_USER.username);
        await page.getByLabel('Wachtwoord', { exact: true }).fill(DEMO_USER.password);
        // The form is never submitted, so this code need not match one from the server; it only
        // fills the field.
        await page.getByLabel('Code').fill('123456');
        for (const label of ['Gebruikersnaam', 'Wachtwoord', 'Code']) {
          // The gap is the text's top minus the label's bottom. An input at 96 px with 10 px
          // padding has its text at 106 px; with the label ending at 100 px the gap is 6. A
          // negative gap means that they overlap.
          const gap = await page.getByLabel(label, { exact: true }).evaluate((input) => {
            const labelBox = input.closest('.MuiFormControl-root')!.querySelector('label')!;
            const style = getComputedStyle(input);
            // The typed text's top: the input's content box.
            const textTop = input.getBoundingClientRect().top + parseFloat(style.paddingTop);
            return textTop - labelBox.getBoundingClientRect().bottom;
          });
          expect(gap, label).toBeGreaterThanOrEqual(1);
        }
      },
    );
  });

  it("gives a project's dossier rows their title's room, the owner taking what is left", async () => {
    const name = tenant();
    await inApp(openSignedIn(browser(), name, PHONE), async (page) => {
      await page.getByRole('heading', { name: 'Kavelon' }).waitFor();
      await page.getByRole('button', { name: 'Projecten' }).click();
      const project = page.getByRole('button', { name: / open dossiers$/ }).first();
      await project.waitFor();
      await project.click();
      const rows = page.getByTestId('dossier-list-item');
      // `evaluateAll` below does not wait for rows, so they must be there first.
      await expect.poll(() => rows.count()).toBeGreaterThan(0);
      await largeText(page);
      // Rows without an owner's name are left out, as they have no second box to compare.
      const layout = await rows.evaluateAll((items) =>
        items
          .filter((row) => row.querySelector('.dossier-row-owner')?.textContent)
          .map((row) => {
            const r = row.getBoundingClientRect();
            const title = row.querySelector('.dossier-row-title')!.getBoundingClientRect();
            const owner = row.querySelector('.dossier-row-owner')!.getBoundingClientRect();
            return { row: r.right, title: title.width, ownerRight: owner.right };
          }),
      );
      // Without this check an empty list would skip the loop and pass.
      expect(layout.length).toBeGreaterThan(0);
      // The title must be at least 0.6 × 320 − 0.5 = 191.5 px wide. In a row whose right edge is
      // at 304 px, the owner must end at 274 px or before.
      for (const row of layout) {
        // The title keeps its 60 % of the screen; the owner ends before the arrow.
        expect(row.title).toBeGreaterThanOrEqual(0.6 * 320 - 0.5);
        expect(row.ownerRight).toBeLessThanOrEqual(row.row - 30);
      }
    });
  });

  it('lets the keyboard reach the text of both leave-without-saving dialogs', async () => {
    const name = tenant();
    const token = await demoToken(name);
    // Read over HTTP before the app opens, so that its storage can name the dossier to start in.
    // The tenant must give the demo user at least one dossier.
    const own = (
      await demoRequest(name, 'POST', '/API/Dossiers', undefined, { authorization: token })
    ).json<{ Response: { DossierId: string; ProjectId: string }[] }>().Response[0]!;
    await inApp(
      openSignedIn(browser(), name, {
        ...PHONE,
        storage: { selectedProject: own.ProjectId, selectedDossier: own.DossierId },
      }),
      async (page) => {
        await page.getByRole('tab', { name: 'Waarnemingen' }).click();
        const add = page.getByRole('button', { name: 'Waarneming toevoegen' });
        await add.waitFor();
        await add.click();
        await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
        await largeText(page);

        // Checks the one dialog that is open, recognised by its button `caption`. It waits for
        // transitions first, so that axe and the size check see the dialog at rest.
        const scan = async (caption: string) => {
          const dialog = page.getByRole('dialog');
          await dialog.getByRole('button', { name: caption }).waitFor();
          await transitionsDone(page);
          const axe = await new AxeBuilder({ page })
            .include('[role="dialog"]')
            .withRules(['scrollable-region-focusable'])
            .analyze();
          expect(axe.violations.map((v) => v.id)).toEqual([]);
          // The text scrolls in its box at this size, and the keyboard can scroll it.
          const scrolls = await dialog
            .locator('.MuiDialogContent-root')
            .evaluate((el) => el.scrollHeight > el.clientHeight);
          // Were the text to fit, the axe rule would have no scrolling region to judge and its
          // empty result would prove nothing.
          expect(scrolls).toBe(true);
        };

        // The annotation editor's dialog.
        const data = Buffer.alloc(640 * 480 * 4, 0x90);
        // The encoder takes four bytes a pixel, hence 640 × 480 × 4 = 1,228,800 bytes of one even
        // grey.
        const photo = Buffer.from(jpeg.encode({ data, width: 640, height: 480 }, 90).data);
        await page.getByRole('button', { name: 'Foto toevoegen' }).first().click();
        // The wait starts before the click; started afterwards, it could miss the event.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('dialog').getByRole('button', { name: 'Galerij' }).click();
        await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
        await page.getByTestId('drawing-surface').waitFor();
        await page.getByRole('button', { name: 'Sluiten zonder opslaan' }).click();
        await scan('Ik weet het zeker');
        // Cancelling must leave the annotation editor open, which the close button's presence
        // confirms below. The same button then brings the dialog back to be accepted.
        await page.getByRole('dialog').getByRole('button', { name: 'Annuleer' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await page.getByRole('button', { name: 'Sluiten zonder opslaan' }).waitFor();

        // The observation editor's dialog.
        await page.getByRole('button', { name: 'Sluiten zonder opslaan' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Ik weet het zeker' }).click();
        await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
        // Both dialogs have a button with the same caption, so the first must be gone before
        // `scan` looks for the second.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await page.getByRole('button', { name: 'Sluiten', exact: true }).click();
        await scan('Ik weet het zeker');
        // Neither leaving the photo nor asking to leave the observation may have sent anything to
        // the server.
        expect(await control(name).uploads()).toEqual([]);
      },
    );
  });
});
