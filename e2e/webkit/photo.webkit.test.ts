import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { control, demoToken, serverAddress, tenant } from '../support/demo';
import { useWebKit } from './support/lane';
import { detail, dossiersOf, noiseJpeg } from './support/seed';

// The annotation editor's blur on a real photo in WebKit, which has no
// ImageDecoder: the picked JPEG is decoded through createImageBitmap, blurred
// in the worker, and what reaches the server has lost the plate's detail.

const webkit = useWebKit();

describe('the annotation editor in WebKit', () => {
  it('uploads a number plate blurred when "Opslaan" follows the blur drag at once', async () => {
    const name = tenant();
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
    await page.selectTab('Waarnemingen');
    await page.resting({ role: 'button', name: 'Waarneming toevoegen' });
    await page.click({ role: 'button', name: 'Waarneming toevoegen' });
    await page.waitFor({ role: 'heading', name: 'Waarneming toevoegen' });
    await page.fill({ role: 'textbox', name: /^Locatie/ }, 'Markt 52, Utrecht');
    await page.fill({ role: 'textbox', name: /^Waarneming/ }, 'Kenteken vervaagd');
    await page.click({ role: 'button', name: 'Foto toevoegen' });
    await page.choosePhoto(noiseJpeg(1024, 768), {
      role: 'button',
      name: 'Galerij',
      within: { role: 'dialog', name: 'Voeg een foto toe:' },
    });

    // A plate of 240 by 60 photo pixels at (400, 400).
    await page.click({ role: 'button', name: 'Vervagen' });
    const surface = (await page.box({ testId: 'drawing-surface' }))!;
    const k = surface.width / 1024;
    await page.drag(
      { x: surface.x + 400 * k, y: surface.y + 400 * k },
      { x: surface.x + 640 * k, y: surface.y + 460 * k },
    );
    await page.click({ role: 'button', name: 'Opslaan' });
    await page.waitFor({ role: 'img', name: 'Foto van de waarneming' });
    await page.click({ role: 'button', name: 'Opslaan' });

    const upload = await page.until(
      async () =>
        (await control(name).uploads()).find((u) => u.fields.tekst === 'Kenteken vervaagd'),
      'the upload',
    );
    const img = jpeg.decode(Buffer.from(upload.file!.base64, 'base64'), { useTArray: true });
    expect([img.width, img.height]).toEqual([1024, 768]);
    // Inside the patch (7 short of the rectangle, JPEG blocks on its edge left out) against as
    // large a stretch of the photo below it.
    const plate = detail(img, { x0: 408, y0: 408, x1: 625, y1: 445 });
    const elsewhere = detail(img, { x0: 408, y0: 608, x1: 625, y1: 645 });
    expect(elsewhere).toBeGreaterThan(0);
    expect(plate / elsewhere).toBeLessThan(0.1);
  });
});
