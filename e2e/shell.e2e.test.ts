/*
 * Drives the app in a browser page from the first start through registration, the two-stage
 * sign-in, home, log-out and settings, and checks both what is shown and what is stored on the
 * device. Each test hands an opened app to inApp, which runs its steps and closes the context. A
 * name from tenant() ties a test together: the same name is typed in or stored as the address, and
 * picks the server whose SMS code and faults control() handles. A sign-in through the screens has
 * a fixed order: register, credentials, "Opvragen", then the code. page.reload() stands for a
 * restart, since the stored preferences outlive it within one context.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  DEMO_USER,
  STORAGE_KEYS,
  WAIT_MS,
  historyBack,
  transitionsDone,
  control,
  expectNoAxeViolations,
  openApp,
  openSignedIn,
  serverAddress,
  storedPreference,
  tenant,
  useBrowser,
} from './support';

const browser = useBrowser();

/** Runs `steps` on the page of an opened app, then closes its context whatever happened. */
async function inApp(
  opening: Promise<{ context: BrowserContext; page: Page }>,
  steps: (page: Page) => Promise<void>,
): Promise<void> {
  // The caller has already started the opening and passes its promise. If that rejects, the error
  // leaves from here, before the try, as there is no context to close yet.
  const { context, page } = await opening;
  try {
    // The await keeps the context open until the steps have ended; without it the finally block
    // would close the page under them.
    await steps(page);
  } finally {
    await context.close();
  }
}

/** Types the municipality's name on the registration screen and goes on. */
async function register(page: Page, name: string): Promise<void> {
  // Returns right after the click and waits for no outcome, because a good name leads to the login
  // screen and a bad one to a dialog; the caller waits for the one it expects.
  await page.getByRole('textbox', { name: /Adres van uw Kavelon website/ }).fill(name);
  await page.getByRole('button', { name: 'Volgende' }).click();
}

/**
 * Fills the form but sends nothing; the caller then presses "Opvragen" or "Inloggen". check()
 * leaves a box that is already ticked as it is.
 */
async function fillCredentials(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('checkbox', { name: /Enkel geautoriseerde personen/ }).check();
  await page.getByLabel('Gebruikersnaam').fill(username);
  // getByLabel matches parts of a label by default, so without exact it would also find the eye
  // button, labelled "Wachtwoord tonen", and fail on two matches.
  await page.getByLabel('Wachtwoord', { exact: true }).fill(password);
}

/** Closes a message dialog (it has no buttons) with a tap outside it. */
async function dismissMessage(page: Page): Promise<void> {
  // The point lies in the top left corner of the page, so this works only for dialogs that leave
  // that corner free.
  await page.mouse.click(5, 5);
  // Waits until the dialog is gone, so that the next step does not act on a screen it still
  // covers.
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

/** Both stages of the sign-in, through the screen, with the code from the control path. */
async function signIn(page: Page, name: string): Promise<void> {
  // Expects the login screen of the municipality `name`. The code is fetched only after the dialog
  // has said that the SMS was sent; asked for earlier, there might be none yet.
  await fillCredentials(page, DEMO_USER.username, DEMO_USER.password);
  await page.getByRole('button', { name: 'Opvragen' }).click();
  await page.getByRole('dialog', { name: 'Er is een SMS verzonden' }).waitFor();
  await dismissMessage(page);
  await page.getByLabel('Code').fill(await control(name).sms());
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await homeShown(page);
}

async function homeShown(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Kavelon' }).waitFor();
}

async function loginShown(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: /Enkel geautoriseerde personen/ }).waitFor();
}

/** Waits out the buttons' colour transitions, so a scan sees the colours that stay. */
async function settled(page: Page): Promise<void> {
  await transitionsDone(page);
}

/** An accessibility scan of what the screen settles on. */
async function scan(page: Page): Promise<void> {
  await settled(page);
  await expectNoAxeViolations(page);
}

/** A long press on the version text, held until the settings it opens are shown. */
async function longPressVersion(page: Page): Promise<void> {
  const version = page.getByText(/^Versie: /);
  // mouse.down() takes no target and presses wherever the pointer is, so the pointer has to be
  // moved onto the text first.
  await version.hover();
  await page.mouse.down();
  await page.getByRole('switch', { name: 'Crashrapportage inschakelen' }).waitFor();
  await page.mouse.up();
}

/**
 * The contrast of each icon button within `scope` (in the top page) against
 * the first opaque background behind it; WCAG asks 3:1 for icons.
 */
async function iconContrasts(page: Page, scope: string): Promise<Record<string, number>> {
  // The callback runs inside the page and sees nothing of this module, so its helpers are defined
  // within it and `scope` goes in as an argument.
  return page.evaluate((scope) => {
    // Takes the numbers out of a computed colour: "rgb(255, 0, 0)" gives [255, 0, 0], while
    // "rgba(0, 0, 0, 0.5)" gives a fourth number, the alpha.
    const channels = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Only the first three
    // channels count; an alpha is dropped.
    const luminance = (css: string) => {
      const [r, g, b] = channels(css)
        .slice(0, 3)
        .map((v) => {
          const c = v / 255;
          // Undoes the sRGB gamma, with a linear piece for the darkest values: channel 255 becomes
          // 1 and stays 1, channel 0 stays 0.
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
      // The three weights add up to 1, so white comes out as 1.
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const opaqueBackground = (from: Element) => {
      for (let el: Element | null = from; el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        // A colour without a fourth number is opaque, hence the default of 1. A see-through
        // background such as "rgba(0, 0, 0, 0)" has alpha 0 and sends the search on to the parent,
        // and so does a half-transparent one.
        if ((channels(colour)[3] ?? 1) === 1) return colour;
      }
      // Reached when not even the root element has an opaque background; the page then counts as
      // white.
      return 'rgb(255, 255, 255)';
    };
    const result: Record<string, number> = {};
    // The last .route in document order is taken as the top page, so the buttons of pages before
    // it stay out of the result. Without a .route the loop below throws and the test fails.
    const route = [...document.querySelectorAll('.route')].at(-1)!;
    for (const area of route.querySelectorAll(scope)) {
      for (const button of area.querySelectorAll('button')) {
        const svg = button.querySelector('svg');
        // Buttons with text alone are left out, so the keys of the result name icon buttons only;
        // the title bar test compares that list exactly.
        if (!svg) continue;
        const icon = luminance(getComputedStyle(svg).color);
        const background = luminance(opaqueBackground(button));
        // The lighter of the two goes on top, so the ratio is at least 1 whether the icon is light
        // on dark or dark on light.
        const [hi, lo] = icon > background ? [icon, background] : [background, icon];
        // Keyed by aria-label, so of two buttons with the same label the later one stays. The
        // ratio is rounded to one decimal: black on white is 1.05 / 0.05 = 21.
        result[button.getAttribute('aria-label') ?? '?'] =
          Math.round(((hi + 0.05) / (lo + 0.05)) * 10) / 10;
      }
    }
    return result;
  }, scope);
}

describe('first start and registration', () => {
  it('shows the registration, with no violations, and its information dialog', async () => {
    await inApp(openApp(browser()), async (page) => {
      await page.getByRole('button', { name: 'Volgende' }).waitFor();
      expect(await page.getByRole('button', { name: 'Volgende' }).isDisabled()).toBe(true);
      await scan(page);
      await page.getByRole('button', { name: 'Info' }).click();
      await page.getByRole('dialog', { name: 'Info' }).waitFor();
      expect(
        await page.getByText('Voer hier het adres in van uw Kavelon website.').isVisible(),
      ).toBe(true);
      await scan(page);
      await page.getByRole('button', { name: 'Sluiten' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    });
  });

  // Chromium only: the page's requests as the browser sent them.
  it.each([
    ['a municipality that does not exist', 'onbekend'],
    // Would make the host evil.example with the path "/x?.localhost:…/API/loginsms".
    ['a name that is no host name', 'evil.example/x?'],
  ])('answers %s with "Fout" and stores nothing', async (_label, typed) => {
    await inApp(openApp(browser()), async (page) => {
      const asked: string[] = [];
      // Listening starts before the name is typed, so the requests that registering causes are all
      // in the list. Only host names are kept, as the last check is about which host was asked.
      page.on('request', (request) => asked.push(new URL(request.url()).hostname));
      await register(page, typed);
      await page.getByRole('dialog', { name: 'Fout' }).waitFor();
      expect(
        await page.getByText('Het opgegeven adres kon niet gevonden worden.').isVisible(),
      ).toBe(true);
      expect(await storedPreference(page, 'municipality')).toBeNull();
      await page.getByRole('button', { name: 'Sluiten' }).click();
      // The typed text is still in the field after the dialog closes, so it can be corrected
      // instead of typed again.
      expect(
        await page.getByRole('textbox', { name: /Adres van uw Kavelon website/ }).inputValue(),
      ).toBe(typed);
      expect(asked).not.toContain('evil.example');
    });
  });

  it('takes a name typed with blanks around it, as a phone keyboard leaves it', async () => {
    const name = tenant();
    await inApp(openApp(browser()), async (page) => {
      await register(page, ` ${name} `);
      await loginShown(page);
      // serverAddress() gets the bare name, so the two are equal only if the blanks were removed
      // before the address was built.
      expect(await storedPreference(page, 'municipality')).toBe(serverAddress(name));
    });
  });

  it('stores an address the server answers and goes on to the login screen, also at the next start', async () => {
    const name = tenant();
    await inApp(openApp(browser()), async (page) => {
      await register(page, name);
      await loginShown(page);
      expect(await storedPreference(page, 'municipality')).toBe(serverAddress(name));
      await page.reload();
      await loginShown(page);
      // count() answers at once without waiting, so it means something only after loginShown has
      // seen the restarted app settle on a screen.
      expect(await page.getByRole('button', { name: 'Volgende' }).count()).toBe(0);
    });
  });
});

describe('sign-in', () => {
  it('"Opvragen" shows the refusal for wrong credentials and sends the SMS for right ones', async () => {
    const name = tenant();
    await inApp(openApp(browser()), async (page) => {
      await register(page, name);
      await loginShown(page);
      // The pattern asks for a digit after "Versie: ", so the test goes on only when the version
      // number itself is there, and the scan includes it.
      await expect.poll(() => page.getByText(/^Versie: \d/).count()).toBe(1);
      await scan(page);
      await fillCredentials(page, DEMO_USER.username, 'fout');
      await scan(page);
      // The eye reads on the white card both ways.
      expect((await iconContrasts(page, 'main'))['Wachtwoord tonen']).toBeGreaterThanOrEqual(3);
      await page.getByRole('button', { name: 'Wachtwoord tonen' }).click();
      // The button's label changes with its state, so the result is read anew under the other key.
      // A missing key gives undefined, which fails the comparison rather than passing unnoticed.
      expect((await iconContrasts(page, 'main'))['Wachtwoord verbergen']).toBeGreaterThanOrEqual(3);
      await page.getByRole('button', { name: 'Wachtwoord verbergen' }).click();
      await page.getByRole('button', { name: 'Opvragen' }).click();
      await page.getByRole('dialog', { name: 'Onjuiste inlognaam of wachtwoord' }).waitFor();
      await scan(page);
      await dismissMessage(page);
      // Only the password is filled in again; the ticked box and the user name must have survived
      // the refusal for the next request to succeed.
      await page.getByLabel('Wachtwoord', { exact: true }).fill(DEMO_USER.password);
      await page.getByRole('button', { name: 'Opvragen' }).click();
      await page.getByRole('dialog', { name: 'Er is een SMS verzonden' }).waitFor();
      await dismissMessage(page);
      // The focus went to the code field.
      expect(
        await page.evaluate(() =>
          (document.activeElement as HTMLInputElement | null)?.getAttribute('inputmode'),
        ),
      ).toBe('numeric');
      expect(await control(name).sms()).toMatch(/^\d+$/);
    });
  });

  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ])(
    'at $width × $height the SMS text leaves the code field free and closes with "Sluiten"',
    async (viewport) => {
      const name = tenant();
      await inApp(
        openApp(browser(), { viewport, isMobile: true, hasTouch: true }),
        async (page) => {
          await register(page, name);
          await loginShown(page);
          await fillCredentials(page, DEMO_USER.username, DEMO_USER.password);
          await page.getByRole('button', { name: 'Opvragen' }).click();
          const dialog = page.getByRole('dialog', { name: 'Er is een SMS verzonden' });
          await dialog.waitFor();
          // Positions are measured only after the transitions, because a box read halfway through
          // one could differ from where the dialog comes to rest.
          await settled(page);
          const message = (await dialog.boundingBox())!;
          // The two boxes must not overlap in height, whichever is on top: a dialog from 16 to 216
          // and a field starting at 300 pass, since 216 <= 300.
          const code = (await page.getByLabel('Code').locator('..').boundingBox())!;
          // Nothing of the dialog over the field (its box, label included).
          expect(message.y + message.height <= code.y || code.y + code.height <= message.y).toBe(
            true,
          );
          await scan(page);
          await dialog.getByRole('button', { name: 'Sluiten' }).click();
          await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
          // Closing with the button must move the focus to the code field just as a tap outside
          // does; the numeric inputmode identifies that field.
          expect(
            await page.evaluate(() =>
              (document.activeElement as HTMLInputElement | null)?.getAttribute('inputmode'),
            ),
          ).toBe('numeric');
        },
      );
    },
  );

  it('"Inloggen" without a code says "Ongeldige gegevens"; with the code it signs in to home', async () => {
    const name = tenant();
    await inApp(openApp(browser()), async (page) => {
      await register(page, name);
      await loginShown(page);
      await fillCredentials(page, DEMO_USER.username, DEMO_USER.password);
      // No code has been requested or typed at this point, so this covers the refusal before the
      // first stage of the sign-in.
      await page.getByRole('button', { name: 'Inloggen' }).click();
      await page.getByRole('dialog', { name: 'Ongeldige gegevens' }).waitFor();
      await dismissMessage(page);
      await page.getByRole('button', { name: 'Opvragen' }).click();
      await page.getByRole('dialog', { name: 'Er is een SMS verzonden' }).waitFor();
      await dismissMessage(page);
      await page.getByLabel('Code').fill(await control(name).sms());
      // The keyboard's go action signs in like the button.
      await page.getByLabel('Code').press('Enter');
      await homeShown(page);
      expect(await storedPreference(page, 'token')).toEqual(expect.any(String));
      await scan(page);
    });
  });

  it('a reload signs back in from the stored token', async () => {
    const name = tenant();
    await inApp(openApp(browser()), async (page) => {
      await register(page, name);
      await loginShown(page);
      await signIn(page, name);
      await page.reload();
      await homeShown(page);
      // Home is awaited first, since count() does not wait and would also give 0 while the page is
      // still loading.
      expect(
        await page.getByRole('checkbox', { name: /Enkel geautoriseerde personen/ }).count(),
      ).toBe(0);
    });
  });
});

describe('home and log-out', () => {
  it('logs out to the login screen at once while the revocation is still under way', async () => {
    const name = tenant();
    await inApp(openSignedIn(browser(), name), async (page) => {
      await homeShown(page);
      await page.getByRole('button', { name: 'Uitloggen' }).click();
      const dialog = page.getByRole('dialog', { name: /Weet u zeker dat u wilt uitloggen/ });
      await dialog.waitFor();
      await scan(page);
      // A tap outside leaves it open.
      await page.mouse.click(5, 5);
      expect(await dialog.isVisible()).toBe(true);
      // Set before the confirming click, so that it is in place when the revocation goes out.
      await control(name).fault({ path: '/API/RevokeToken', kind: 'slow', delayMs: 4000 });
      const started = Date.now();
      await dialog.getByRole('button', { name: 'Uitloggen' }).click();
      await loginShown(page);
      // The reply is held back for 4000 ms, so a login screen within 3000 ms cannot have waited
      // for it.
      expect(Date.now() - started).toBeLessThan(3000);
      // The revocation ends later; then the token is gone on the device.
      await expect.poll(() => storedPreference(page, 'token'), { timeout: WAIT_MS }).toBeNull();
    });
  });

  it('"Annuleren" keeps the session; the navigation bar and the pages stay in step', async () => {
    const name = tenant();
    await inApp(openSignedIn(browser(), name), async (page) => {
      await homeShown(page);
      await page.getByRole('button', { name: 'Projecten' }).click();
      // Waits until exactly one page is left, as the next line reads an attribute from a locator
      // that must match a single element.
      await expect.poll(() => page.locator('[data-page-index]').count()).toBe(1);
      expect(await page.locator('[data-page-index]').getAttribute('data-page-index')).toBe('1');
      await page.getByRole('button', { name: 'Uitloggen' }).click();
      await page.getByRole('button', { name: 'Annuleren' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      expect(await page.locator('[data-page-index]').getAttribute('data-page-index')).toBe('1');
      // Mui-selected is the class Material UI puts on the chosen item of a navigation bar;
      // together with the page index it shows that bar and page agree after the cancelled log-out.
      expect(await page.getByRole('button', { name: 'Projecten' }).getAttribute('class')).toMatch(
        /Mui-selected/,
      );
      expect(await storedPreference(page, 'token')).toEqual(expect.any(String));
    });
  });

  it('draws the title bar readably: the title and the log-out icon in black on amber', async () => {
    await inApp(openSignedIn(browser(), tenant()), async (page) => {
      await homeShown(page);
      const icons = await iconContrasts(page, 'header');
      // An exact list: another icon button in the header, or one without a label (key "?"), fails
      // here.
      expect(Object.keys(icons)).toEqual(['Uitloggen']);
      expect(icons.Uitloggen).toBeGreaterThanOrEqual(3);
      const title = page.getByRole('heading', { name: 'Kavelon' });
      expect(
        await title.evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.fontSize, style.fontWeight, style.textAlign];
        }),
      ).toEqual(['18px', '700', 'center']);
    });
  });

  it('stores the time of going to the background', async () => {
    const name = tenant();
    await inApp(openSignedIn(browser(), name), async (page) => {
      await homeShown(page);
      const before = Date.now();
      await page.evaluate(() => {
        // visibilityState is a read-only getter that the document inherits, so an own property is
        // laid over it. That fires no event, which is why the next line dispatches one by hand.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect.poll(() => storedPreference(page, 'pausedAt')).toEqual(expect.any(Number));
      const stored = (await storedPreference(page, 'pausedAt')) as number;
      // The stored time must lie between the moment before the event and now, with a second to
      // spare on either side.
      expect(stored).toBeGreaterThanOrEqual(before - 1000);
      expect(stored).toBeLessThanOrEqual(Date.now() + 1000);
    });
  });

  it.each([
    ['29 minutes ago goes on at home', 29, true],
    ['30 minutes ago ends the session at the next start', 30, false],
  ])('a pause time %s', async (_name, minutes, goesOn) => {
    const name = tenant();
    await inApp(openSignedIn(browser(), name), async (page) => {
      await homeShown(page);
      // Written before the next start, as the app stores it (an integer in its
      // JSON form); leaving the page itself counts as going to the background.
      await page.addInitScript(
        ([key, ms]) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(ms)),
        [STORAGE_KEYS.pausedAt, Date.now() - minutes * 60_000 - (goesOn ? 0 : 1000)] as const,
      );
      // For 29 minutes the stored time lies 1,740,000 ms back, which leaves almost a minute for
      // the restart itself. For 30 it lies 1,801,000 ms back; the extra second puts it clearly
      // past the limit.
      await page.reload();
      if (goesOn) {
        await homeShown(page);
        expect(await storedPreference(page, 'token')).toEqual(expect.any(String));
      } else {
        await loginShown(page);
        await expect.poll(() => storedPreference(page, 'token')).toBeNull();
        // The pause time goes together with the token, so an old time cannot end the session of
        // the next sign-in.
        expect(await storedPreference(page, 'pausedAt')).toBeNull();
      }
    });
  });
});

describe('settings', () => {
  it('stores the switch only through the arrow', async () => {
    const name = tenant();
    await inApp(
      openApp(browser(), {
        storage: { municipality: serverAddress(name) },
      }),
      async (page) => {
        // With the municipality already stored, the app skips the registration and starts at the
        // login screen.
        await loginShown(page);
        await longPressVersion(page);
        const toggle = page.getByRole('switch', { name: 'Crashrapportage inschakelen' });
        await toggle.waitFor();
        expect(await toggle.isChecked()).toBe(false);
        await scan(page);
        expect((await iconContrasts(page, 'header')).Terug).toBeGreaterThanOrEqual(3);
        await toggle.check();
        // The browser's Back is the system's back action: it closes without storing.
        await page.evaluate(() => history.back());
        await loginShown(page);
        expect(await toggle.count()).toBe(0);
        // Null, not false: leaving by Back writes no value at all, even though the switch had been
        // turned on.
        expect(await storedPreference(page, 'crashReporting')).toBeNull();

        await longPressVersion(page);
        await toggle.waitFor();
        // The locator looks the switch up anew in the reopened settings. Being off again shows
        // that the abandoned change was not kept in memory either.
        expect(await toggle.isChecked()).toBe(false);
        await toggle.check();
        await page.getByRole('button', { name: 'Terug' }).click();
        await loginShown(page);
        expect(await storedPreference(page, 'crashReporting')).toBe(true);

        // Read again at the next start, which then runs with the guard.
        await page.reload();
        await loginShown(page);
        await longPressVersion(page);
        expect(
          await page.getByRole('switch', { name: 'Crashrapportage inschakelen' }).isChecked(),
        ).toBe(true);
      },
    );
  });

  // Chromium only: touch input emulation.
  it('keeps the switch on a narrow phone with its text at twice the size', async () => {
    await inApp(
      openApp(browser(), {
        storage: { municipality: serverAddress(tenant()) },
        viewport: { width: 320, height: 568 },
        isMobile: true,
        hasTouch: true,
      }),
      async (page) => {
        await loginShown(page);
        // How a phone's own text size reaches a web view.
        await page.addStyleTag({ content: 'html { text-size-adjust: 200%; }' });
        await longPressVersion(page);
        // The thumb, around the switch's wider see-through input.
        const thumb = page
          .getByRole('switch', { name: 'Crashrapportage inschakelen' })
          .locator('..');
        const box = (await thumb.boundingBox())!;
        // The right edge has to lie within the 320 pixels of the viewport: a thumb at x 280 that
        // is 40 wide just passes.
        expect(box.x + box.width).toBeLessThanOrEqual(320);
        // The page as a whole must not scroll sideways either, which would show other content
        // pushed past the edge by the larger text.
        expect(
          await page.evaluate(() => document.scrollingElement!.scrollWidth <= innerWidth),
        ).toBe(true);
      },
    );
  });

  it("the login screen refuses the browser's Back", async () => {
    const name = tenant();
    await inApp(
      openApp(browser(), {
        storage: { municipality: serverAddress(name) },
      }),
      async (page) => {
        await loginShown(page);
        const url = page.url();
        await historyBack(page);
        await loginShown(page);
        // The address is compared as well as the screen, since a login screen shown again under
        // another address would satisfy loginShown alone.
        expect(page.url()).toBe(url);
      },
    );
  });
});
