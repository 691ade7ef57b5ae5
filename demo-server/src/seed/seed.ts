/*
 * Builds the whole demo data set from one seeded random source that is handed to each helper. That
 * source is the shared state: adding, dropping or moving a single draw shifts the values drawn
 * after it. `places` runs first and so fixes how many dossiers there are and where they lie; each
 * place then becomes a dossier with its vehicles, persons and observations. `ordered` turns the
 * values into wire objects, while maps keep persons, vehicles and observations reachable by id.
 * Callers use `seedData`, which keeps the first result.
 */
import { Prng } from '../prng';
import { serverBirthDate, toServerDate } from '../serverDate';
import * as W from './words';

/**
 * The demo data set. Every tenant starts from this same set, generated from
 * a fixed seed and a fixed reference date, so tests can rely on it. Values
 * are kept in the server's wire form (keys with an upper-case first letter,
 * in the records' member order); members left out are simply absent.
 */

export type WireObject = Record<string, unknown>;

export interface SeedProject {
  projectId: string;
  name: string;
}

/**
 * The plain fields repeat values that `wire` holds under its own keys. `generateSeedData` fills
 * both from the same variables, so a change to one side must be made on the other too.
 */
export interface SeedDossier {
  id: string;
  projectId: string;
  statusId: number;
  ownerId: string;
  lat?: number;
  lon?: number;
  /** The wire object as every endpoint sends it. */
  wire: WireObject;
  /** Whether the server holds a photo of the interested party. */
  clientPhoto: boolean;
}

/**
 * `name` is the full name even where the person's wire object leaves out the first name.
 */
export interface SeedPerson {
  id: string;
  name: string;
  photo: boolean;
}

/**
 * `plate` is filled even for a vehicle whose wire object has no `Kenteken`.
 */
export interface SeedVehicle {
  id: string;
  plate: string;
  photo: boolean;
}

export interface SeedObservation {
  id: string;
  dossierId: string;
  wire: WireObject;
  photo: boolean;
}

export interface Officer {
  id: string;
  name: string;
}

/**
 * The maps cover all dossiers together. `observations` is keyed by dossier id and has an entry for
 * each dossier, possibly an empty list.
 */
export interface SeedData {
  demoUser: Officer;
  officers: readonly Officer[];
  projects: readonly SeedProject[];
  dossiers: readonly SeedDossier[];
  dossiersById: ReadonlyMap<string, SeedDossier>;
  persons: ReadonlyMap<string, SeedPerson>;
  vehicles: ReadonlyMap<string, SeedVehicle>;
  observations: ReadonlyMap<string, readonly SeedObservation[]>;
}

/** The map's default centre; most dossiers lie in groups around it. */
export const HOME = { lat: 52.1788883, lon: 5.9261837 };

/** All seed dates lie before this instant (2026-11-30 12:00 Amsterdam). */
export const REFERENCE_TIME = Date.UTC(2026, 10, 30, 11, 0, 0);

const DAY = 86_400_000;

/**
 * Both the member order and the filter for dossiers: a value whose key is not listed here is
 * silently dropped by `ordered`. Spelling counts, as in `KlantAutoOpmerkingen` against
 * `PartnerAutoOpmerking`.
 */
const DOSSIER_KEYS = [
  'DossierId',
  'ProjectId',
  'ProjectNaam',
  'Naam',
  'StatusId',
  'AantalAfbeeldingen',
  'AantalAudio',
  'AantalDocumenten',
  'Eigenaar',
  'EigenaarId',
  'KlantAchternaam',
  'KlantAdres',
  'KlantAdresBewoners',
  'KlantAutoKenteken',
  'KlantAutoKleur',
  'KlantAutoMerk',
  'KlantAutoOpmerkingen',
  'KlantAutoType',
  'KlantBurgerServiceNummer',
  'KlantGeboortedatum',
  'KlantFoto',
  'KlantEmailadres',
  'KlantGeslacht',
  'KlantLatitude',
  'KlantLongitude',
  'KlantPostcode',
  'KlantLand',
  'KlantTelefoon',
  'KlantVoornaam',
  'KlantWoonplaats',
  'Kleur',
  'Melding',
  'Spoed',
  'Status',
  'TijdstipAanmaak',
  'TijdstipGewijzigd',
  'PartnerAchternaam',
  'PartnerAdres',
  'PartnerAdresBewoners',
  'PartnerAutoKenteken',
  'PartnerAutoKleur',
  'PartnerAutoMerk',
  'PartnerAutoOpmerking',
  'PartnerAutoType',
  'PartnerBurgerServiceNummer',
  'PartnerGeboortedatum',
  'PartnerPostcode',
  'PartnerTelefoon',
  'PartnerVoornaam',
  'PartnerWoonplaats',
  'Opmerkingen',
  'ZaakNummer',
  'Voertuigen',
  'Personen',
  'Betreft',
  'ObservationRemark',
] as const;

const PERSON_KEYS = [
  'Id',
  'Voorletters',
  'Voornaam',
  'Achternaam',
  'Geboortedatum',
  'BurgerServiceNummer',
  'RolOfRelatie',
  'RolOfRelatieAnders',
  'Adres',
  'Huisnummer',
  'Postcode',
  'Woonplaats',
  'Geslacht',
  'Foto',
  'Telefoon',
  'Emailadres',
  'Voertuigen',
] as const;

const VEHICLE_KEYS = [
  'Id',
  'Kleur',
  'Merk',
  'Type',
  'Kenteken',
  'Opmerkingen',
  'Foto',
  'VoertuigType',
  'VoertuigTypeAnders',
  'Owner',
] as const;

export const OBSERVATION_KEYS = [
  'WaarnemingId',
  'DossierId',
  'TijdstipAanmaak',
  'TijdstipWaarneming',
  'TijdstipWaarnemingEinde',
  'GebruikerId',
  'Gebruiker',
  'Locatie',
  'Latitude',
  'Longitude',
  'Tekst',
  'Foto',
] as const;

/** Puts the present values in the given key order; absent (undefined) values are left out. */
export function ordered(keys: readonly string[], values: WireObject): WireObject {
  const out: WireObject = {};
  // Only undefined is left out. A status of 0, a false photo flag and an empty list are real
  // values and stay in.
  for (const key of keys) if (values[key] !== undefined) out[key] = values[key];
  return out;
}

/** A citizen service number that passes the eleven test. */
function bsn(rng: Prng): string {
  // Tries again with fresh digits when the check digit would be 10, so the number of draws varies,
  // though equally on every run.
  for (;;) {
    // The first digit is never 0, which keeps the number at nine significant digits.
    const digits = [rng.int(1, 9)];
    for (let i = 1; i < 8; i++) digits.push(rng.int(0, 9));
    let sum = 0;
    // Weights run from 9 down to 2. Digits 12345678 give 156, and 156 % 11 = 2, so the result is
    // 123456782.
    for (let i = 0; i < 8; i++) sum += (9 - i) * digits[i]!;
    const last = sum % 11;
    if (last <= 9) return [...digits, last].join('');
  }
}

/**
 * Picks one of four letter and digit patterns, such as 12-BDF-3 for case 0. The helpers draw one
 * character at a time, in the order the template names them.
 */
function plate(rng: Prng): string {
  const letters = 'BDFGHJKLNPRSTVXZ';
  const l = (n: number) => Array.from({ length: n }, () => rng.pick([...letters])).join('');
  const d = (n: number) => Array.from({ length: n }, () => String(rng.int(0, 9))).join('');
  switch (rng.int(0, 3)) {
    case 0:
      return `${d(2)}-${l(3)}-${d(1)}`;
    case 1:
      return `${l(1)}-${d(3)}-${l(2)}`;
    case 2:
      return `${d(1)}-${l(3)}-${d(2)}`;
    default:
      return `${l(2)}-${d(3)}-${l(1)}`;
  }
}

/**
 * Adds 0 to 8 to the town's base number, so 7311 yields 7311 to 7319, followed by a space and two
 * letters.
 */
function postcode(rng: Prng, town: W.Town): string {
  const letters = 'ABCDEGHJKLMNPRSTVWXZ';
  return `${town.postcode + rng.int(0, 8)} ${rng.pick([...letters])}${rng.pick([...letters])}`;
}

/**
 * The lower bounds keep the digit count fixed: eight digits after 06 and seven after 055, ten in
 * total either way.
 */
function phone(rng: Prng): string {
  return rng.chance(0.7)
    ? `06-${String(rng.int(10_000_000, 99_999_999))}`
    : `055-${String(rng.int(5_000_000, 5_999_999))}`;
}

function mail(first: string, last: string): string {
  // NFD splits an accented letter into its base letter and a mark, and only the mark is removed:
  // "Öztürk" becomes "ozturk". Without that step the last replace would drop the whole letter and
  // leave "ztrk". Spaces and apostrophes go too, so "van 't Hof" becomes "vanthof".
  const plain = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z]+/g, '');
  return `${plain(first)}.${plain(last)}@example.com`;
}

function birthDate(rng: Prng, minAge = 18, maxAge = 85): string {
  // Counts from the year of `REFERENCE_TIME`, not from the clock. The age is the one reached
  // during 2026, so a person drawn as 18 and born in December is still 17 at the reference time.
  const year = 2026 - rng.int(minAge, maxAge);
  // Stopping at day 28 gives a valid date in every month.
  return serverBirthDate(year, rng.int(1, 12), rng.int(1, 28));
}

interface Place {
  lat?: number;
  lon?: number;
}

/** Where the dossiers lie: tight groups near home, a wider spread, a few far away or nowhere. */
function places(rng: Prng): Place[] {
  // The five groups give 176 places; with 4 shared, 104 scattered, 4 far away and 8 empty ones the
  // total is 296, which is also the number of dossiers. The order matters as well, because the
  // dossier loop derives several properties from the index.
  const groups = [
    { lat: HOME.lat, lon: HOME.lon, sd: 0.0018, n: 52 },
    { lat: 52.2112, lon: 5.9699, sd: 0.004, n: 44 },
    { lat: 52.157, lon: 5.896, sd: 0.003, n: 30 },
    { lat: 52.195, lon: 5.86, sd: 0.0025, n: 26 },
    { lat: 52.165, lon: 5.98, sd: 0.0035, n: 24 },
  ];
  const out: Place[] = [];
  for (const g of groups) {
    for (let i = 0; i < g.n; i++) {
      // A degree of longitude is shorter than one of latitude here, by a factor of about 0.61 at
      // 52 degrees north. The 1.6 makes up for that, so a group is about as wide as it is high on
      // the ground.
      out.push({ lat: g.lat + rng.gaussian() * g.sd, lon: g.lon + rng.gaussian() * g.sd * 1.6 });
    }
  }
  // Several dossiers on one address: the same point exactly.
  const shared = { lat: HOME.lat + 0.0041, lon: HOME.lon - 0.0033 };
  for (let i = 0; i < 4; i++) out.push({ ...shared });
  // Scattered over the region.
  for (let i = 0; i < 104; i++) {
    // Up to 0.35 degrees north or south and 0.5 degrees east or west of `HOME`.
    out.push({
      lat: HOME.lat + (rng.next() - 0.5) * 0.7,
      lon: HOME.lon + (rng.next() - 0.5) * 1.0,
    });
  }
  // Far out, in other parts of the country.
  for (const town of W.TOWNS.slice(-3))
    out.push({ lat: town.lat + rng.gaussian() * 0.01, lon: town.lon });
  out.push({ lat: 53.2194, lon: 6.5665 });
  // Without coordinates.
  for (let i = 0; i < 8; i++) out.push({});
  return out;
}

/**
 * Applied to both the plain coordinates and the wire ones, so the two stay equal. Six decimals is
 * about a tenth of a metre.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/**
 * Returns the vehicle's wire object and also registers the vehicle in `vehicles` under the same
 * id. The caller must supply an id that is unique over all dossiers, since a repeated one would
 * replace the earlier entry.
 */
function makeVehicle(
  rng: Prng,
  id: string,
  ownerName: string,
  vehicles: Map<string, SeedVehicle>,
): WireObject {
  // Repeated entries act as weights: 0 comes up three times in nine, 99 twice. Kind 99 takes its
  // description from `VoertuigTypeAnders` in place of brand and model, and -1 means that the kind
  // is left out.
  const kind = rng.pick([0, 0, 0, 1, 1, 2, 99, 99, -1]);
  const [brand, model] = rng.pick(W.CAR_BRANDS);
  const plateText = plate(rng);
  // The chance is drawn only for kind 99; the other kinds always show their plate.
  const hasPlate = kind !== 99 || rng.chance(0.5);
  // A vehicle without a visible plate never has a photo.
  const photo = hasPlate && rng.chance(0.55);
  vehicles.set(id, { id, plate: plateText, photo });
  // The values are evaluated from top to bottom, so moving a line that draws changes the data even
  // though `ordered` decides the final key order.
  return ordered(VEHICLE_KEYS, {
    Id: id,
    Kleur: rng.chance(0.85) ? rng.pick(W.CAR_COLOURS) : undefined,
    Merk: kind === 99 ? undefined : brand,
    Type: kind === 99 ? undefined : rng.chance(0.8) ? model : undefined,
    Kenteken: hasPlate ? plateText : undefined,
    Opmerkingen: rng.chance(0.4) ? rng.pick(W.CAR_NOTES) : undefined,
    Foto: photo,
    VoertuigType: kind === -1 ? undefined : kind,
    VoertuigTypeAnders: kind === 99 ? rng.pick(W.OTHER_VEHICLE_KINDS) : undefined,
    Owner: rng.chance(0.8) ? ownerName : undefined,
  });
}

export function generateSeedData(): SeedData {
  // This one generator feeds everything below; another seed would give other identifiers, names
  // and places throughout.
  const rng = new Prng(20_251_216);
  // The identifiers of the demo user, the officers and the projects are drawn before anything
  // else, so changes further down leave them as they are.
  const demoUser: Officer = { id: rng.uuid(), name: 'Demo Gebruiker' };
  const officers: Officer[] = W.OFFICERS.map((name) => ({ id: rng.uuid(), name }));

  const projects: SeedProject[] = [
    { projectId: rng.uuid(), name: 'Handhaving woonfraude' },
    { projectId: rng.uuid(), name: 'Rechtmatigheid bijstand' },
    { projectId: rng.uuid(), name: 'Leefbaarheid en overlast' },
    { projectId: rng.uuid(), name: 'Archief 2024' },
  ];

  const persons = new Map<string, SeedPerson>();
  const vehicles = new Map<string, SeedVehicle>();
  const observations = new Map<string, SeedObservation[]>();
  const dossiers: SeedDossier[] = [];
  // All places are drawn before the first dossier, so a changed draw inside the loop does not move
  // any dossier on the map.
  const spots = places(rng);

  spots.forEach((spot, index) => {
    const id = rng.uuid();
    // The number, "0001" for index 0, makes the vehicle and person ids below unique across
    // dossiers.
    const nr = String(index + 1).padStart(4, '0');
    // The last project is an archive: only closed dossiers, so it shows no open ones.
    const archived = index % 37 === 5;
    // Other dossiers draw from the first three projects only, which keeps open ones out of the
    // archive.
    const project = (archived ? projects[3] : projects[rng.int(0, 2)])!;
    const r = rng.next();
    // Gives status 0 to 20 percent, 1 to 40, 2 to 15 and 3 to 25 percent of the dossiers outside
    // the archive; r = 0.65 yields 2.
    const statusId = archived ? 3 : r < 0.2 ? 0 : r < 0.6 ? 1 : r < 0.75 ? 2 : 3;
    // Tied to the index, so the demo user owns exactly 37 dossiers whatever is drawn. `officers`
    // does not contain the demo user, so the pick never adds more.
    const owner = index % 8 === 3 ? demoUser : rng.pick(officers);
    // Every tenth dossier, from index 7 on, carries only a minimum of members.
    const sparse = index % 10 === 7;
    const man = rng.chance(0.5);
    const firstName = man ? rng.pick(W.MALE_FIRST) : rng.pick(W.FEMALE_FIRST);
    const lastName = rng.pick(W.LAST_NAMES);
    // Takes the town from the coordinates, so that address and postcode fit the point on the map;
    // without coordinates any town will do.
    const town =
      spot.lat !== undefined && spot.lon !== undefined
        ? W.nearestTown(spot.lat, spot.lon)
        : rng.pick(W.TOWNS);
    const street = rng.pick(W.STREETS);
    const houseNumber = rng.int(1, 180);
    const address = `${street} ${houseNumber}${rng.chance(0.15) ? rng.pick(['a', 'b', '-1', '-2']) : ''}`;
    // At least 20 days before the reference time, which leaves room for later changes and
    // observations.
    const created = REFERENCE_TIME - rng.int(20, 720) * DAY - rng.int(0, 36_000) * 1000;
    // The range is the time left until the reference time, so a change never falls before the
    // creation or after that instant.
    const changed = created + rng.int(0, Math.floor((REFERENCE_TIME - created) / 1000)) * 1000;
    const concern = rng.pick(W.CONCERNS);
    const name =
      rng.chance(0.1) && !sparse
        ? `Inspectie ${rng.pick(['Noord', 'Zuid', 'Oost', 'West'])} ${nr}`
        : `${concern} ${street} ${houseNumber}`;
    const clientPhoto = !sparse && rng.chance(0.5);
    // For a sparse dossier this is false without drawing. Optional members below go through it, or
    // through flags set with it, so they disappear together.
    const p = (chance: number) => !sparse && rng.chance(chance);
    const hasCar = p(0.5);
    // Drawn even when there is no car; `hasCar` decides later whether brand and model are used.
    const [carBrand, carModel] = rng.pick(W.CAR_BRANDS);
    const hasPartner = p(0.4);
    const partnerFirst = man ? rng.pick(W.FEMALE_FIRST) : rng.pick(W.MALE_FIRST);
    const partnerLast = rng.chance(0.5) ? lastName : rng.pick(W.LAST_NAMES);
    const partnerHasCar = hasPartner && rng.chance(0.5);
    const [pBrand, pModel] = rng.pick(W.CAR_BRANDS);

    // Vehicles of the interested party, then persons (with vehicles of their own).
    let vehicleList: WireObject[] | undefined;
    // Three outcomes are possible: the member is absent, the list is empty, or it holds one to
    // three vehicles.
    if (!sparse && rng.chance(0.8)) {
      vehicleList = [];
      // The count is drawn once, in the loop's initialiser; the vehicle number comes from the list
      // length, so it starts at 1.
      for (let k = rng.int(0, 3); k > 0; k--) {
        vehicleList.push(
          makeVehicle(
            rng,
            `VRT-${nr}-${vehicleList.length + 1}`,
            `${firstName} ${lastName}`,
            vehicles,
          ),
        );
      }
    }
    let personList: WireObject[] | undefined;
    // As with the vehicles, an absent list and an empty one are different results.
    if (!sparse && rng.chance(0.85)) {
      personList = [];
      for (let k = rng.int(0, 4); k > 0; k--) {
        const pid = `PRS-${nr}-${personList.length + 1}`;
        const pMan = rng.chance(0.5);
        const pFirst = pMan ? rng.pick(W.MALE_FIRST) : rng.pick(W.FEMALE_FIRST);
        const pLast = rng.chance(0.4) ? lastName : rng.pick(W.LAST_NAMES);
        const photo = rng.chance(0.5);
        persons.set(pid, { id: pid, name: `${pFirst} ${pLast}`, photo });
        // With another role the wire object gets "Anders" plus a text from `OTHER_ROLES`;
        // otherwise it gets at most a plain role.
        const otherRole = rng.chance(0.2);
        let own: WireObject[] | undefined;
        if (rng.chance(0.35)) {
          own = [];
          for (let v = rng.int(1, 2); v > 0; v--) {
            // The P part keeps these ids apart from the dossier's own vehicles: VRT-0001-P1-1
            // against VRT-0001-1. The person is pushed only after this loop, so the list length
            // plus one still matches the number in `pid`.
            own.push(
              makeVehicle(
                rng,
                `VRT-${nr}-P${personList.length + 1}-${own.length + 1}`,
                `${pFirst} ${pLast}`,
                vehicles,
              ),
            );
          }
        }
        // Needs no sparse test, because sparse dossiers never get this far.
        const q = (chance: number) => rng.chance(chance);
        personList.push(
          ordered(PERSON_KEYS, {
            Id: pid,
            Voorletters: q(0.8) ? `${pFirst[0]}.` : undefined,
            Voornaam: q(0.9) ? pFirst : undefined,
            Achternaam: pLast,
            Geboortedatum: q(0.8) ? birthDate(rng, 2, 90) : undefined,
            BurgerServiceNummer: q(0.6) ? bsn(rng) : undefined,
            RolOfRelatie: otherRole ? 'Anders' : q(0.9) ? rng.pick(W.ROLES) : undefined,
            RolOfRelatieAnders: otherRole ? rng.pick(W.OTHER_ROLES) : undefined,
            Adres: q(0.7) ? rng.pick(W.STREETS) : undefined,
            Huisnummer: q(0.7) ? String(rng.int(1, 200)) : undefined,
            Postcode: q(0.6) ? postcode(rng, town) : undefined,
            Woonplaats: q(0.7) ? town.name : undefined,
            Geslacht: q(0.85) ? pMan : undefined,
            Foto: photo,
            Telefoon: q(0.6) ? phone(rng) : undefined,
            Emailadres: q(0.4) ? mail(pFirst, pLast) : undefined,
            Voertuigen: own,
          }),
        );
      }
    }

    // A sparse dossier keeps only its ids, name, status number, owner, the last name and any
    // coordinates. For the others each member has its own chance, so clients meet many mixtures of
    // present and absent members.
    const wire = ordered(DOSSIER_KEYS, {
      DossierId: id,
      ProjectId: project.projectId,
      ProjectNaam: sparse ? undefined : project.name,
      Naam: name,
      StatusId: statusId,
      AantalAfbeeldingen: p(0.9) ? rng.int(0, 12) : undefined,
      AantalAudio: p(0.7) ? rng.int(0, 3) : undefined,
      AantalDocumenten: p(0.8) ? rng.int(0, 9) : undefined,
      Eigenaar: owner.name,
      EigenaarId: owner.id,
      KlantAchternaam: lastName,
      KlantAdres: p(0.95) ? address : undefined,
      KlantAdresBewoners: p(0.5) ? rng.pick(W.RESIDENTS) : undefined,
      KlantAutoKenteken: hasCar ? plate(rng) : undefined,
      KlantAutoKleur: hasCar ? rng.pick(W.CAR_COLOURS) : undefined,
      KlantAutoMerk: hasCar ? carBrand : undefined,
      KlantAutoOpmerkingen: hasCar && rng.chance(0.4) ? rng.pick(W.CAR_NOTES) : undefined,
      KlantAutoType: hasCar ? carModel : undefined,
      KlantBurgerServiceNummer: p(0.85) ? bsn(rng) : undefined,
      KlantGeboortedatum: p(0.85) ? birthDate(rng) : undefined,
      KlantFoto: sparse ? undefined : clientPhoto,
      KlantEmailadres: p(0.6) ? mail(firstName, lastName) : undefined,
      KlantGeslacht: p(0.9) ? man : undefined,
      KlantLatitude: spot.lat === undefined ? undefined : round6(spot.lat),
      KlantLongitude: spot.lon === undefined ? undefined : round6(spot.lon),
      KlantPostcode: p(0.9) ? postcode(rng, town) : undefined,
      KlantLand: p(0.8) ? 'Nederland' : undefined,
      KlantTelefoon: p(0.75) ? phone(rng) : undefined,
      KlantVoornaam: sparse || rng.chance(0.08) ? undefined : firstName,
      KlantWoonplaats: p(0.95) ? town.name : undefined,
      Kleur: p(0.7) ? rng.int(0, 5) : undefined,
      Melding: p(0.9) ? rng.pick(W.NOTIFICATIONS) : undefined,
      Spoed: p(0.8) ? rng.chance(0.15) : undefined,
      Status: sparse ? undefined : W.STATUS_TEXTS[statusId],
      TijdstipAanmaak: sparse ? undefined : toServerDate(created),
      TijdstipGewijzigd: p(0.8) ? toServerDate(changed) : undefined,
      PartnerAchternaam: hasPartner ? partnerLast : undefined,
      PartnerAdres: hasPartner && rng.chance(0.6) ? address : undefined,
      PartnerAdresBewoners: hasPartner && rng.chance(0.3) ? rng.pick(W.RESIDENTS) : undefined,
      PartnerAutoKenteken: partnerHasCar ? plate(rng) : undefined,
      PartnerAutoKleur: partnerHasCar ? rng.pick(W.CAR_COLOURS) : undefined,
      PartnerAutoMerk: partnerHasCar ? pBrand : undefined,
      PartnerAutoOpmerking: partnerHasCar && rng.chance(0.4) ? rng.pick(W.CAR_NOTES) : undefined,
      PartnerAutoType: partnerHasCar ? pModel : undefined,
      PartnerBurgerServiceNummer: hasPartner && rng.chance(0.7) ? bsn(rng) : undefined,
      PartnerGeboortedatum: hasPartner && rng.chance(0.8) ? birthDate(rng) : undefined,
      PartnerPostcode: hasPartner && rng.chance(0.6) ? postcode(rng, town) : undefined,
      PartnerTelefoon: hasPartner && rng.chance(0.6) ? phone(rng) : undefined,
      PartnerVoornaam: hasPartner && rng.chance(0.9) ? partnerFirst : undefined,
      PartnerWoonplaats: hasPartner && rng.chance(0.7) ? town.name : undefined,
      Opmerkingen: p(0.6) ? rng.pick(W.REMARKS) : undefined,
      ZaakNummer: p(0.9) ? `${new Date(created).getUTCFullYear()}-${nr}` : undefined,
      Voertuigen: vehicleList,
      Personen: personList,
      Betreft: p(0.85) ? concern : undefined,
      ObservationRemark: p(0.5) ? rng.pick(W.OBSERVATION_REMARKS) : undefined,
    });

    dossiers.push({
      id,
      projectId: project.projectId,
      statusId,
      ownerId: owner.id,
      lat: spot.lat === undefined ? undefined : round6(spot.lat),
      lon: spot.lon === undefined ? undefined : round6(spot.lon),
      wire,
      clientPhoto,
    });

    // Observations, oldest first as the server keeps them.
    const list: SeedObservation[] = [];
    // Runs forward by at least a day per observation, which puts the list in order without
    // sorting.
    let at = created;
    for (let k = sparse ? 0 : rng.int(0, 6); k > 0; k--) {
      at += rng.int(1, 40) * DAY + rng.int(0, 30_000) * 1000;
      // Ends the list early, so the drawn count is only an upper limit: a dossier created 20 days
      // before the reference time gets none if the first step is 30 days.
      if (at > REFERENCE_TIME) break;
      const obsId = rng.uuid();
      // The owner is among the candidates of the second pick too, so the owner's share is above 60
      // percent.
      const author = rng.chance(0.6) ? owner : rng.pick([demoUser, ...officers]);
      // Observed 10 to 300 minutes before it was recorded. Since `at` is at least a day past the
      // creation, the start still falls within the dossier's life.
      const start = at - rng.int(10, 300) * 60_000;
      const photo = rng.chance(0.5);
      // An observation has coordinates only if its dossier does; they are then shifted by some 30
      // metres. This test also means that the zero fallbacks below are never used.
      const located = spot.lat !== undefined && spot.lon !== undefined && rng.chance(0.7);
      list.push({
        id: obsId,
        dossierId: id,
        photo,
        wire: ordered(OBSERVATION_KEYS, {
          WaarnemingId: obsId,
          DossierId: id,
          TijdstipAanmaak: toServerDate(at),
          TijdstipWaarneming: rng.chance(0.95) ? toServerDate(start) : undefined,
          TijdstipWaarnemingEinde: rng.chance(0.5)
            ? toServerDate(start + rng.int(5, 180) * 60_000)
            : undefined,
          GebruikerId: author.id,
          Gebruiker: author.name,
          Locatie: rng.chance(0.9) ? `${address}, ${town.name}` : undefined,
          Latitude: located ? round6((spot.lat ?? 0) + rng.gaussian() * 0.0003) : undefined,
          Longitude: located ? round6((spot.lon ?? 0) + rng.gaussian() * 0.0005) : undefined,
          Tekst: rng.pick(W.OBSERVATION_TEXTS),
          Foto: photo,
        }),
      });
    }
    // Set for sparse dossiers too, so a lookup by a seeded dossier id always finds a list.
    observations.set(id, list);
  });

  return {
    demoUser,
    officers,
    projects,
    dossiers,
    dossiersById: new Map(dossiers.map((d) => [d.id, d])),
    persons,
    vehicles,
    observations,
  };
}

let cached: SeedData | undefined;

/** The seed data, generated once per process: it never changes, tenants only add to it. */
export function seedData(): SeedData {
  // Generates on the first call only. Later callers receive the very same object, so changing it
  // would show up everywhere.
  cached ??= generateSeedData();
  return cached;
}
