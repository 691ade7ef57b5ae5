// The dossier filter per keystroke, as an officer types a search word letter
// by letter over a project of 5,000 dossiers:
// - in Chromium at 4× CPU slow-down (a phone's speed), from the input event to
//   the end of the render it causes (the projects screen's list, windowed
//   rows, React's commit, style and layout), as a fraction of one 60 Hz frame:
//   the slowest keystroke (its median over the rounds) at most 0.5. The
//   backspace that empties the field is a keystroke like the letters and
//   counts as one (its median over the rounds and words); each word's
//   clearing is shown beside it, since each brings back another screen of
//   rows (the list itself, after a word that kept nothing);
// - the first keystroke on a page of a project of 20,000 dossiers read from
//   the list reply's text, at the same slow-down, once the page is idle (the
//   median over fresh pages), at most 0.5 of a frame: it used to make the
//   search texts of the whole list;
// - for comparison, the filter alone in Node.
import { launchChromium } from '../../e2e/support/chromium';
import { filterDossiers } from '../src/project/filterDossiers';
import { DossierUtils } from '../src/utils/DossierUtils';
import { benchDossiers, DOSSIER_COUNT, SEARCH_WORDS } from './fixtures/filter/dossiers';
import { serveFilterFixture } from './fixtures/filter/build';
import { openFilterPage, recorded, SLOWDOWN, typeRound } from './fixtures/filter/typing';

const FRAME_MS = 1000 / 60;
const LIMIT = 0.5;
const WARM_UP_ROUNDS = 2;
const ROUNDS = 7;
const FIRST_KEYSTROKE_COUNT = 20_000;
const FIRST_KEYSTROKE_PAGES = 7;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const frames = (ms: number) => (ms / FRAME_MS).toFixed(3);
const prefixes = SEARCH_WORDS.flatMap((word) =>
  Array.from({ length: word.length }, (_, n) => word.slice(0, n + 1)),
);

// What each text must keep, from a plain scan of the dossiers' texts.
const dossiers = benchDossiers();
const plainCount = (text: string) => {
  const needle = text.toLowerCase();
  return dossiers.filter(
    (d) =>
      (d.name?.toLowerCase().includes(needle) ?? false) ||
      DossierUtils.fetchClientInitialsWithCaseNr(d).toLowerCase().includes(needle),
  ).length;
};
const expected = new Map(prefixes.map((text) => [text, plainCount(text)]));

// The filter alone, in Node. The first round warms up (and fills the list's cache).
const nodeTimes: number[] = [];
for (let round = 0; round < 20; round++) {
  for (const text of prefixes) {
    const start = performance.now();
    const kept = filterDossiers(dossiers, text);
    const ms = performance.now() - start;
    if (kept.length !== expected.get(text)) throw new Error(`filter of "${text}" changed`);
    if (round > 0) nodeTimes.push(ms);
  }
}
console.log(
  `Node, filter alone over ${DOSSIER_COUNT.toLocaleString('en')} dossiers: ` +
    `median ${median(nodeTimes).toFixed(3)} ms, worst ${Math.max(...nodeTimes).toFixed(3)} ms per keystroke`,
);

const fixture = await serveFilterFixture();
const browser = await launchChromium();
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
  await openFilterPage(page, await page.context().newCDPSession(page), fixture.url);
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) await typeRound(page);
  const all = await recorded(page);

  // Keystrokes per round: the letters, then the clearing backspace (select-all fires no input).
  const perRound = all.length / (WARM_UP_ROUNDS + ROUNDS);
  if (perRound !== prefixes.length + SEARCH_WORDS.length) {
    throw new Error(`${perRound} keystrokes a round, not ${prefixes.length + SEARCH_WORDS.length}`);
  }
  const measured = all.slice(perRound * WARM_UP_ROUNDS);
  // Each keystroke by what it did: a letter by the text it made (one way to
  // each prefix), the clearing backspace as one, and apart by the word it cleared.
  const byKeystroke = new Map<string, number[]>();
  const byClearedWord = new Map<string, number[]>();
  const layoutByKeystroke = new Map<string, number[]>();
  const add = (map: Map<string, number[]>, name: string, ms: number) =>
    map.set(name, [...(map.get(name) ?? []), ms]);
  const CLEARING = 'clearing the field';
  let before = '';
  for (const k of measured) {
    let name: string;
    if (k.text === '') {
      if (k.count !== DOSSIER_COUNT) throw new Error(`clearing kept ${k.count} dossiers`);
      if (k.rows === 0) throw new Error(`clearing "${before}" rendered no rows`);
      name = CLEARING;
      add(byClearedWord, before, k.ms);
    } else {
      if (k.count !== expected.get(k.text)) {
        throw new Error(`"${k.text}" listed ${k.count}, not ${expected.get(k.text)}`);
      }
      if (k.count > 0 && k.rows === 0) throw new Error(`"${k.text}" rendered no rows`);
      name = `"${k.text}"`;
    }
    if (k.setSize !== (k.rows > 0 ? k.count : 0)) {
      throw new Error(`${name} announced ${k.setSize} rows, not ${k.count}`);
    }
    add(byKeystroke, name, k.ms);
    add(layoutByKeystroke, name, k.layout);
    before = k.text;
  }
  if (byKeystroke.size !== prefixes.length + 1 || byClearedWord.size !== SEARCH_WORDS.length) {
    throw new Error('not every keystroke was timed');
  }

  const letters = measured.filter((k) => k.text !== '').map((k) => k.ms);
  const fromKey = measured.map((k) => k.fromKey);
  const medians = [...byKeystroke].map(([name, times]) => ({ name, ms: median(times) }));
  const slowest = medians.reduce((a, b) => (b.ms > a.ms ? b : a));
  const clearing = median(byKeystroke.get(CLEARING)!);
  const figure = slowest.ms / FRAME_MS;
  console.log(
    `Chromium at ${SLOWDOWN}× CPU slow-down, input event to rendered list, ` +
      `${ROUNDS} rounds after ${WARM_UP_ROUNDS} of warm-up:`,
  );
  console.log(
    `  per letter: median ${median(letters).toFixed(2)} ms = ${frames(median(letters))} frame, ` +
      `worst single ${Math.max(...letters).toFixed(2)} ms = ${frames(Math.max(...letters))} frame`,
  );
  console.log(
    `  clearing the field: median ${clearing.toFixed(2)} ms = ${frames(clearing)} frame ` +
      `(after ${[...byClearedWord].map(([word, times]) => `"${word}" ${frames(median(times))}`).join(', ')})`,
  );
  console.log(
    `  (from the key going down, the browser's own editing included: median ` +
      `${median(fromKey).toFixed(2)} ms = ${frames(median(fromKey))} frame)`,
  );
  console.log(
    `  next slowest (medians of their rounds): ` +
      [...medians]
        .sort((a, b) => b.ms - a.ms)
        .slice(1, 4)
        .map((m) => `${m.name} ${frames(m.ms)}`)
        .join(', '),
  );
  console.log(
    `  slowest keystroke (${slowest.name}, median of its rounds): ${slowest.ms.toFixed(2)} ms ` +
      `= ${figure.toFixed(3)} of a 60 Hz frame (limit ${LIMIT}); of it style and layout ` +
      `${median(layoutByKeystroke.get(slowest.name)!).toFixed(2)} ms`,
  );
  if (!(figure <= LIMIT)) {
    console.error(
      `FAIL: a keystroke of the dossier filter takes ${figure.toFixed(3)} of a frame (limit ${LIMIT})`,
    );
    failed = true;
  }

  // The first keystroke on a fresh page of a large project, read from JSON.
  const large = benchDossiers(FIRST_KEYSTROKE_COUNT);
  const letter = SEARCH_WORDS[0]![0]!;
  const keeps = large.filter(
    (d) =>
      (d.name?.toLowerCase().includes(letter) ?? false) ||
      DossierUtils.fetchClientInitialsWithCaseNr(d).toLowerCase().includes(letter),
  ).length;
  const firsts: number[] = [];
  for (let n = 0; n < FIRST_KEYSTROKE_PAGES; n++) {
    const fresh = await browser.newPage({ viewport: { width: 412, height: 860 } });
    fresh.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    await openFilterPage(
      fresh,
      await fresh.context().newCDPSession(fresh),
      `${fixture.url}?count=${FIRST_KEYSTROKE_COUNT}&json`,
    );
    // The officer looks at the list before typing: the page has done what it does while idle.
    await fresh.waitForFunction(
      () => (window as unknown as { prepared: () => boolean }).prepared(),
      undefined,
      { timeout: 60_000 },
    );
    // …and has rested: three idle periods in a row of the longest the browser gives (50 ms).
    for (let quiet = 0; quiet < 3;) {
      const idle = await fresh.evaluate(
        () =>
          new Promise<number>((resolve) =>
            requestIdleCallback((deadline) => resolve(deadline.timeRemaining())),
          ),
      );
      quiet = idle >= 45 ? quiet + 1 : 0;
    }
    await fresh.keyboard.press(letter);
    await fresh.waitForFunction(
      () => (window as unknown as { keystrokes: unknown[] }).keystrokes.length > 0,
      undefined,
      { timeout: 60_000 },
    );
    const [first] = await recorded(fresh);
    if (first!.text !== letter || first!.count !== keeps) {
      throw new Error(`the first keystroke "${first!.text}" kept ${first!.count}, not ${keeps}`);
    }
    firsts.push(first!.ms);
    await fresh.close();
  }
  const firstFigure = median(firsts) / FRAME_MS;
  console.log(
    `  first keystroke on a fresh page of ${FIRST_KEYSTROKE_COUNT.toLocaleString('en')} dossiers ` +
      `read from JSON (median of ${FIRST_KEYSTROKE_PAGES} pages): ${median(firsts).toFixed(2)} ms ` +
      `= ${firstFigure.toFixed(3)} of a 60 Hz frame (limit ${LIMIT}; each page ` +
      `${firsts.map((ms) => ms.toFixed(1)).join(', ')} ms)`,
  );
  if (!(firstFigure <= LIMIT)) {
    console.error(
      `FAIL: the first keystroke takes ${firstFigure.toFixed(3)} of a frame (limit ${LIMIT})`,
    );
    failed = true;
  }
} finally {
  await browser.close();
  await fixture.close();
}
process.exit(failed ? 1 : 0);
