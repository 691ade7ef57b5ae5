// Time per keystroke of a project's dossier filter over 5,000 dossiers, as an
// officer types a search word letter by letter, against the 16.7 ms of one
// frame. Only the filter itself is timed: the list renders just the rows in
// view, so its cost does not grow with the number of dossiers.
import { Dossier } from '@veldwerkapp/shared';
import { filterDossiers } from '../src/project/filterDossiers';

const FRAME_MS = 1000 / 60;
const streets = ['Noord', 'Zuid', 'Oost', 'West', 'Centrum', 'Haven', 'Markt', 'Kerk'];
const names = ['Jansen', 'de Vries', 'Bakker', 'Visser', 'Smit', 'Meijer', 'de Boer', 'Mulder'];

const dossiers: Dossier[] = [];
for (let i = 0; i < 5000; i++) {
  dossiers.push(
    new Dossier((b) => {
      b.projectId = '00000000-0000-4000-8000-000000000001';
      b.name = `Inspectie ${streets[i % streets.length]} ${i}`;
      b.clientFirstName = `Voornaam${i}`;
      b.clientLastName = `${names[i % names.length]}`;
      b.caseNumber = `2024-${String(i).padStart(5, '0')}`;
    }),
  );
}

const words = ['inspectie noord', 'vries', '2024-0012', 'x'];
const times: number[] = [];
for (let round = 0; round < 20; round++) {
  for (const word of words) {
    for (let n = 1; n <= word.length; n++) {
      const start = performance.now();
      filterDossiers(dossiers, word.slice(0, n));
      times.push(performance.now() - start);
    }
  }
}
// The first round warms up (and fills the per-dossier cache); report the rest.
const measured = times.slice(times.length / 20).sort((a, b) => a - b);
const median = measured[Math.floor(measured.length / 2)];
const worst = measured[measured.length - 1];
console.log(
  `filter 5,000 dossiers: median ${median.toFixed(3)} ms per keystroke, worst ${worst.toFixed(3)} ms`,
);
console.log(
  `per keystroke / one frame: median ${(median / FRAME_MS).toFixed(3)}, worst ${(worst / FRAME_MS).toFixed(3)}`,
);
if (worst > FRAME_MS) {
  console.error('a keystroke took longer than one frame');
  process.exit(1);
}
