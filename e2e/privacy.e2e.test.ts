/*
 * Searches what the app leaves behind for values that must not be readable there. The first two
 * tests put known text into a signed-in page, wait until it has been stored, and look for it in a
 * dump of the browser's storage; they then reload to show that the app can still read its own
 * sealed copies. The last one builds the app with marked environment values and searches the
 * output files. Each search for something absent is paired with a check that something expected is
 * present, so an empty dump or build cannot pass.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { leakedVariables } from '../scripts/size-budget.mjs';
import {
  demoRequest,
  demoToken,
  openRescued,
  openSignedIn,
  openStorage,
  RESCUE_PREFIX,
  tenant,
  useBrowser,
} from './support';

// What an officer's data leaves on the device and in the build: nothing of a
// citizen or of the officer's typing readable in the browser's storage, and
// nothing of the build environment but the settings in the shipped files.

const browser = useBrowser();

interface ServerPerson {
  Achternaam?: string;
  BurgerServiceNummer?: string;
}
interface ServerDossier {
  DossierId: string;
  ProjectId?: string;
  KlantAchternaam?: string;
  KlantBurgerServiceNummer?: string;
  Personen?: ServerPerson[];
}

/** An own dossier whose persons carry BSNs and last names, with the server's record. */
async function ownDossierWithPersons(name: string, token: string): Promise<ServerDossier> {
  // The list supplies the identifiers, and each dossier is then fetched on its own, because the
  // persons are read from that fuller answer. The first match is returned.
  const auth = { authorization: token };
  const own = (await demoRequest(name, 'POST', '/API/Dossiers', undefined, auth)).json<{
    Response: ServerDossier[];
  }>().Response;
  for (const d of own) {
    const full = (
      await demoRequest(name, 'POST', '/API/Dossier', `dossierId=${d.DossierId}`, {
        ...auth,
        'content-type': 'application/x-www-form-urlencoded',
      })
    ).json<{ Response: ServerDossier }>().Response;
    const persons = full.Personen ?? [];
    // Missing persons count as none and fail the length check. Since each person must have both
    // values, callers may use them without testing for undefined.
    if (persons.length >= 2 && persons.every((p) => p.BurgerServiceNummer && p.Achternaam))
      return full;
  }
  throw new Error('the demo data holds no own dossier with persons who have a BSN');
}

/**
 * The outcome of one dump: text to search in, store names as "database/store", and for each
 * CryptoKey met just its extractable flag, as the key object itself does not survive the trip from
 * the page to the test.
 */
interface StorageDump {
  /** Every value found, as text: strings as they are, bytes as UTF-8 and as Latin-1. */
  readonly text: string;
  readonly stores: string[];
  readonly keys: { extractable: boolean }[];
}

/**
 * Everything the page's origin stores: localStorage, every record of every
 * IndexedDB store (bytes read as bytes), and every Cache Storage response.
 */
function dumpStorage(page: Page): Promise<StorageDump> {
  // Runs inside the page, so the helpers are defined in here and the result has to be
  // serialisable.
  return page.evaluate(async () => {
    const parts: string[] = [];
    const keys: { extractable: boolean }[] = [];
    const stores: string[] = [];
    // Two readings of the same bytes. UTF-8 finds accented names, but replaces invalid sequences;
    // Latin-1 gives one character per byte and loses none. The bytes C3 A9 read as "é" in the
    // first and "Ã©" in the second.
    const bytesOf = (bytes: Uint8Array) => {
      parts.push(new TextDecoder().decode(bytes));
      let latin1 = '';
      for (const b of bytes) latin1 += String.fromCharCode(b);
      parts.push(latin1);
    };
    // Flattens a stored value into parts, however deeply nested. The order of the cases matters:
    // byte arrays, keys and blobs are objects too, and the general case at the end would find no
    // own properties on a CryptoKey and would take a byte array apart number by number.
    const walk = (value: unknown): void => {
      // typeof null is 'object', so without this line Object.entries would throw on it.
      if (value === null || value === undefined) return;
      if (typeof value === 'string') parts.push(value);
      else if (typeof value === 'number' || typeof value === 'boolean') parts.push(String(value));
      else if (value instanceof Uint8Array) bytesOf(value);
      else if (value instanceof ArrayBuffer) bytesOf(new Uint8Array(value));
      else if (ArrayBuffer.isView(value))
        bytesOf(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      else if (value instanceof CryptoKey) keys.push({ extractable: value.extractable });
      else if (value instanceof Blob) parts.push('[blob]');
      else if (Array.isArray(value)) value.forEach(walk);
      else if (typeof value === 'object')
        for (const [k, v] of Object.entries(value)) {
          // Property names are searched as well, since a record can be keyed by a personal value.
          parts.push(k);
          walk(v);
        }
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    // Opening by name without a version takes the database as it stands, so the dump triggers no
    // upgrade.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
      });
      for (const store of [...db.objectStoreNames]) {
        stores.push(`${db.name}/${store}`);
        const tx = db.transaction(store, 'readonly');
        const all = <T>(req: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
          });
        // Record keys can lie outside the records, so they are fetched separately. The second
        // request is made as soon as the first resolves, while the transaction is still active;
        // waiting for something else in between would let it commit and make getAll throw.
        walk(await all(tx.objectStore(store).getAllKeys()));
        walk(await all(tx.objectStore(store).getAll()));
      }
      // A connection left open would hold up a later upgrade or deletion of the database by the
      // app.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        parts.push(request.url);
        const response = await cache.match(request);
        if (response) bytesOf(new Uint8Array(await response.arrayBuffer()));
      }
    }
    // The line break keeps neighbouring parts from forming a match together: "Jan" and "sen" do
    // not read as "Jansen".
    return { text: parts.join('\n'), stores, keys };
  });
}

describe("an officer's data at rest", () => {
  it('after a dossier with persons and a typed draft, the storage holds no BSN, last name or draft text in the clear', async () => {
    const name = tenant();
    const token = await demoToken(name);
    const dossier = await ownDossierWithPersons(name, token);
    const { page, context } = await openSignedIn(browser(), name, {
      storage: { selectedProject: dossier.ProjectId, selectedDossier: dossier.DossierId },
    });
    onTestFinished(() => context.close());

    const persons = dossier.Personen!;
    await page.getByRole('tab', { name: 'Personen' }).click();
    const list = page.locator('[aria-label="Personen"]');
    // The names must be on screen first. Otherwise the page might not have loaded the persons yet,
    // and their absence from the storage would prove nothing.
    for (const person of persons) await list.getByText(person.Achternaam!).first().waitFor();

    // Random parts make the typed values recognisable, so a match points to this typing and not to
    // the demo data. The house number lies between 100 and 999: a random 0.5 gives 550.
    const draftText = `Aantekening ${Math.random().toString(36).slice(2, 10)} bij de schuur`;
    const location = `Geheimeweg ${Math.floor(Math.random() * 900 + 100)}`;
    await page.getByRole('tab', { name: 'Waarnemingen' }).click();
    await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    await page.getByRole('textbox', { name: 'Locatie' }).fill(location);
    await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill(draftText);

    // Until the draft and the loaded dossier are written.
    let dump: StorageDump | undefined;
    await expect
      .poll(async () => {
        // The dump is kept from the last attempt, so the search below looks at the same snapshot
        // in which the cache and the draft were seen. The draft pattern needs quotes and colon
        // together, which matches JSON stored as a string; walk() puts an object's property name
        // and value on separate lines.
        dump = await dumpStorage(page);
        return {
          cache: dump.text.includes('readcache.sealed'),
          draft: /"sealed":1/.test(dump.text),
        };
      })
      .toEqual({ cache: true, draft: true });

    // The customer fields can be absent. Empty ones must go too, because includes('') is true for
    // any text and would report a leak that is not there.
    const secrets = [
      ...persons.flatMap((p) => [p.BurgerServiceNummer!, p.Achternaam!]),
      ...[dossier.KlantBurgerServiceNummer, dossier.KlantAchternaam].filter(
        (v): v is string => !!v,
      ),
      draftText,
      location,
    ];
    expect(secrets.filter((s) => dump!.text.includes(s))).toEqual([]);
    // The keys are the browser's own objects, their bytes out of every script's reach.
    expect(dump!.keys.length).toBeGreaterThan(0);
    // every() is true for an empty list, which is why the number of keys is checked first.
    expect(dump!.keys.every((k) => !k.extractable)).toBe(true);
    // Shows that the dump did reach this store, so the search above covered it.
    expect(dump!.stores).toContain('veldwerkapp-vault/files');

    // The sealed copies are what the app reads back: after a restart the draft is there.
    await page.reload();
    await page.getByRole('tab', { name: 'Waarnemingen' }).click();
    await page.getByText(draftText).first().waitFor();
  });

  it('a page hidden while a form is open leaves the fields sealed, and a reload right after typing brings them back', async () => {
    const name = tenant();
    const token = await demoToken(name);
    const dossier = await ownDossierWithPersons(name, token);
    const { page, context } = await openSignedIn(browser(), name, {
      storage: { selectedProject: dossier.ProjectId, selectedDossier: dossier.DossierId },
    });
    onTestFinished(() => context.close());

    const secret = () => Math.random().toString(36).slice(2, 10);
    const location = `Verborgenlaan ${Math.floor(Math.random() * 900 + 100)}`;
    const hiddenText = `Gezien bij ${secret()} achter het hek`;
    const reloadText = `Daarna ${secret()} bij de poort`;
    await page.getByRole('tab', { name: 'Waarnemingen' }).click();
    await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    await page.getByRole('textbox', { name: 'Locatie' }).fill(location);
    // Once the location is in the draft store, the text typed next is the part that store does not
    // have yet.
    await expect
      .poll(async () => (await openStorage(page)).drafts.some((d) => d.meta.includes(location)))
      .toBe(true);

    // Typing, and the page hidden before the draft store could write it: what the page
    // leaves behind is read in that same moment, before the store's write takes it away.
    const field = page.getByRole('textbox', { name: 'Waarneming', exact: true });
    // Typing, hiding and reading happen in one call, with no round trip to the test in between
    // that would give the draft store time to write.
    const left = await field.evaluate(async (element, text) => {
      const input = element as HTMLTextAreaElement;
      // React keeps track of an input's value through a property on the element itself. Calling
      // the prototype's setter goes past it, so the input event counts as a change; after a plain
      // assignment React would see no difference and ignore the event.
      Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')?.set?.call(
        input,
        text,
      );
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // A turn, for React to render the typing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Listeners run before dispatchEvent returns, and the loop below follows without an await.
      // So just what they wrote synchronously is seen, as when a page really goes away.
      window.dispatchEvent(new PageTransitionEvent('pagehide'));
      const items: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        items[key] = localStorage.getItem(key) ?? '';
      }
      return items;
    }, hiddenText);

    const copies = Object.fromEntries(
      Object.entries(left).filter(([key]) => key.startsWith(RESCUE_PREFIX)),
    );
    expect(Object.keys(copies)).toHaveLength(1);
    // flat() puts keys and values in one list, so both are searched, and in all of localStorage
    // rather than in the rescued copy alone.
    const everything = Object.entries(left).flat().join('\n');
    expect([hiddenText, location].filter((s) => everything.includes(s))).toEqual([]);
    // Sealed, and what it seals is the typing of that moment.
    const opened = Object.values(await openRescued(page, copies));
    expect(opened).toHaveLength(1);
    expect(JSON.parse(opened[0] ?? '{}')).toMatchObject({
      content: { text: hiddenText, location },
    });

    // The last key, and the page goes at once.
    await field.fill(reloadText);
    await page.reload();
    await page.getByRole('tab', { name: 'Waarnemingen' }).click();
    // The text holds just letters, digits and spaces, so it needs no escaping in the pattern. The
    // pattern has no end anchor, so the button's name may go on after it.
    await page.getByRole('button', { name: new RegExp(`^Concept: ${reloadText}`) }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    // A locator is looked up again at each use, so the one made before the reload finds the new
    // field.
    expect(await field.inputValue()).toBe(reloadText);
    // Once taken up and stored, no copy stays; nothing typed ever rested readable.
    await expect
      .poll(() =>
        page.evaluate(
          (prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)),
          RESCUE_PREFIX,
        ),
      )
      .toEqual([]);
    const dump = await dumpStorage(page);
    expect([hiddenText, reloadText, location].filter((s) => dump.text.includes(s))).toEqual([]);
  });
});

/** Builds the app with `env` into a fresh folder, in a process of its own. */
async function buildWith(env: Record<string, string>): Promise<string> {
  // A new folder for each build, so no files of an earlier one end up in the search.
  const outDir = await mkdtemp(join(tmpdir(), 'veldwerk-leak-'));
  const appDir = new URL('../app/', import.meta.url).pathname;
  await new Promise<void>((resolve, reject) => {
    // Later entries win: the given values override the inherited environment, and the output
    // folder overrides both. Standard error is passed through, so a failed build shows its reason.
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'error'], {
      cwd: appDir,
      env: { ...process.env, ...env, VELDWERK_OUT_DIR: outDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    // A child ended by a signal has code null and is rejected too. The error event covers a
    // process that could not be started at all.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build: ${code}`))));
  });
  return outDir;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // parentPath is the folder an entry was found in, so nested files get their full path. Folders
  // are dropped because readFile would fail on them.
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('the build', () => {
  it('holds no value of a build variable that is not a setting', { timeout: 300_000 }, async () => {
    const env = {
      VELDWERK_FLAVOUR: 'production',
      VELDWERK_DEPLOY_TOKEN: `geheim-${Math.random().toString(36).slice(2)}`,
      ANDROID_KEYSTORE_PASSWORD: `sleutel-${Math.random().toString(36).slice(2)}`,
      VELDWERK_TILE_URL: 'https://tegels.example.nl/{z}/{x}/{y}.png',
    };
    const dist = await buildWith(env);
    onTestFinished(() => rm(dist, { recursive: true, force: true }));

    // Latin-1 turns each byte into one character, so images and other binary files can be searched
    // as well. The values sought are plain ASCII and read the same in it.
    const texts = await Promise.all((await filesUnder(dist)).map((f) => readFile(f, 'latin1')));
    const holding = (value: string) => texts.some((t) => t.includes(value));
    expect(holding(env.VELDWERK_DEPLOY_TOKEN)).toBe(false);
    expect(holding(env.ANDROID_KEYSTORE_PASSWORD)).toBe(false);
    // A setting is in, as it must be.
    expect(holding('https://tegels.example.nl/')).toBe(true);
    expect(leakedVariables(dist, env)).toEqual([]);

    // The build's own check finds a value that got in after all.
    await writeFile(join(dist, 'assets', 'extra.js'), `const t="${env.VELDWERK_DEPLOY_TOKEN}";`);
    // Exact equality: the planted token is reported once, by variable name and by path relative to
    // the build folder, and neither the password nor the settings come with it.
    expect(leakedVariables(dist, env)).toEqual([
      { name: 'VELDWERK_DEPLOY_TOKEN', file: join('assets', 'extra.js') },
    ]);
  });
});
