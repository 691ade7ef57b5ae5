/*
 * Prints the mean time DossierResponse.fromJson takes on a reply of 5,000 dossiers, over 40 copies
 * parsed before the clock starts.
 */
import { DossierResponse } from '../src/records';
import { fullDossierJson } from '../src/dossier/DossierFixtures';
const text = JSON.stringify({ Response: Array.from({ length: 5000 }, (_, i) => fullDossierJson(i)), Ingelogd: true });
const parsed = Array.from({ length: 40 }, () => JSON.parse(text));
let t = performance.now();
for (const p of parsed) DossierResponse.fromJson(p);
console.log(((performance.now() - t) / 40).toFixed(2), 'ms per read');
