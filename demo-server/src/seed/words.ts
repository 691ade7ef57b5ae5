/** Dutch word lists for the seed data. */

export interface Town {
  name: string;
  lat: number;
  lon: number;
  /** First four digits of the town's postcodes. */
  postcode: number;
}

/**
 * The order counts: `places` takes the last three entries as its far-away towns, so a new town
 * nearby belongs before them. `postcode` adds up to 8 to the number given here, so the base should
 * leave that much room.
 */
export const TOWNS: readonly Town[] = [
  { name: 'Apeldoorn', lat: 52.2112, lon: 5.9699, postcode: 7311 },
  { name: 'Ugchelen', lat: 52.1825, lon: 5.934, postcode: 7339 },
  { name: 'Beekbergen', lat: 52.1597, lon: 5.9628, postcode: 7361 },
  { name: 'Hoenderloo', lat: 52.1167, lon: 5.8792, postcode: 7351 },
  { name: 'Loenen', lat: 52.12, lon: 6.018, postcode: 7371 },
  { name: 'Otterlo', lat: 52.1, lon: 5.77, postcode: 6731 },
  { name: 'Ede', lat: 52.04, lon: 5.665, postcode: 6711 },
  { name: 'Arnhem', lat: 51.9851, lon: 5.8987, postcode: 6811 },
  { name: 'Deventer', lat: 52.255, lon: 6.1639, postcode: 7411 },
  { name: 'Zutphen', lat: 52.138, lon: 6.201, postcode: 7201 },
  { name: 'Voorthuizen', lat: 52.185, lon: 5.605, postcode: 3781 },
  { name: 'Harderwijk', lat: 52.342, lon: 5.636, postcode: 3841 },
  { name: 'Epe', lat: 52.348, lon: 5.983, postcode: 8161 },
  { name: 'Vaassen', lat: 52.286, lon: 5.968, postcode: 8171 },
  { name: 'Twello', lat: 52.237, lon: 6.103, postcode: 7391 },
  { name: 'Eerbeek', lat: 52.105, lon: 6.058, postcode: 6961 },
  { name: 'Barneveld', lat: 52.14, lon: 5.585, postcode: 3771 },
  { name: 'Groningen', lat: 53.2194, lon: 6.5665, postcode: 9711 },
  { name: 'Maastricht', lat: 50.8514, lon: 5.691, postcode: 6211 },
  { name: 'Den Haag', lat: 52.0705, lon: 4.3007, postcode: 2511 },
];

/**
 * Compares the point with every town and keeps the closest. Squared distances are enough for
 * comparing, so no root is taken. For `HOME` the answer is Ugchelen, about 0.004 degrees north of
 * it, while Beekbergen lies 0.019 degrees south.
 */
export function nearestTown(lat: number, lon: number): Town {
  let best = TOWNS[0]!;
  // Starting at infinity lets the first town win its comparison at any finite distance.
  let bestD = Infinity;
  for (const town of TOWNS) {
    const dLat = town.lat - lat;
    // Scales longitude to the length of a latitude degree, about 0.61 at 52 degrees north. Without
    // it, towns to the east and west would seem too far away.
    const dLon = (town.lon - lon) * Math.cos((lat * Math.PI) / 180);
    const d = dLat * dLat + dLon * dLon;
    // The strict comparison keeps the earlier town in the list on a tie.
    if (d < bestD) {
      bestD = d;
      best = town;
    }
  }
  return best;
}

/**
 * As with the other lists drawn from by `pick`, the chosen index depends on the length: adding a
 * street changes which ones existing dossiers get, though not the number of draws.
 */
export const STREETS = [
  'Hoofdstraat',
  'Kerkstraat',
  'Dorpsstraat',
  'Stationsstraat',
  'Molenweg',
  'Beukenlaan',
  'Eikenlaan',
  'Berkenlaan',
  'Lindelaan',
  'Schoolstraat',
  'Julianalaan',
  'Wilhelminastraat',
  'Marktplein',
  'Parkweg',
  'Nieuwstraat',
  'Sportlaan',
  'Prins Bernhardlaan',
  'Deventerstraat',
  'Arnhemseweg',
  'Zutphensestraat',
  'Loolaan',
  'Badhuisweg',
  'Het Rietveld',
  'De Bongerd',
  'Korenbloemstraat',
  'Zonnebloemstraat',
  'Vlinderlaan',
  'Merelstraat',
  'Spechtstraat',
  'Egelantierstraat',
  'Populierenlaan',
  'Waterweg',
] as const;

/**
 * The drawn sex selects this list or `FEMALE_FIRST`, so name and `Geslacht` agree. A partner's
 * first name comes from the opposite list.
 */
export const MALE_FIRST = [
  'Jan',
  'Piet',
  'Kees',
  'Mohamed',
  'Daan',
  'Sem',
  'Lucas',
  'Bram',
  'Thomas',
  'Willem',
  'Hendrik',
  'Ahmet',
  'Ruud',
  'Erik',
  'Marco',
  'Johan',
  'Gerrit',
  'Tim',
  'Yusuf',
  'Stefan',
] as const;

export const FEMALE_FIRST = [
  'Anna',
  'Maria',
  'Sophie',
  'Emma',
  'Fatima',
  'Lotte',
  'Sanne',
  'Anouk',
  'Ingrid',
  'Petra',
  'Marieke',
  'Esther',
  'Yasmin',
  'Linda',
  'Kim',
  'Fleur',
  'Nadia',
  'Henny',
  'Joke',
  'Saskia',
] as const;

/**
 * Prefixes, spaces, an apostrophe and accents are allowed, because `mail` reduces a name to plain
 * letters: "El Idrissi" becomes "elidrissi".
 */
export const LAST_NAMES = [
  'de Vries',
  'Jansen',
  'van Dijk',
  'de Jong',
  'Bakker',
  'Visser',
  'Smit',
  'Meijer',
  'de Boer',
  'Mulder',
  'de Groot',
  'Bos',
  'Vos',
  'Peters',
  'Hendriks',
  'van Leeuwen',
  'Dekker',
  'Brouwer',
  'de Wit',
  'Dijkstra',
  'Smits',
  'de Graaf',
  'van der Meer',
  'van den Berg',
  'Kok',
  'Jacobs',
  'Vermeulen',
  'Schouten',
  'Willems',
  'Hoekstra',
  'Koster',
  'Prins',
  'Yilmaz',
  'El Idrissi',
  'Nguyen',
  'Kaya',
  "van 't Hof",
  'Öztürk',
] as const;

/**
 * Each name costs one identifier, which is 16 draws, made before the projects get theirs. An extra
 * officer therefore changes nearly the whole data set, not just this list.
 */
export const OFFICERS = [
  'Sanne de Boer',
  'Mark Visser',
  'Fatima El Amrani',
  'Joost Bakker',
  'Linda Smit',
  'Ruben Mulder',
] as const;

/**
 * The position is the status number: 0 reads "Nieuw" and 3 "Afgerond", the one given to archived
 * dossiers. Reordering would give dossiers the wrong text.
 */
export const STATUS_TEXTS = ['Nieuw', 'In behandeling', 'Opgeschort', 'Afgerond'] as const;

/**
 * The chosen text serves twice, as the start of most dossier names and as `Betreft`.
 */
export const CONCERNS = [
  'Adrescontrole',
  'Samenwoning',
  'Illegale onderhuur',
  'Inkomsten uit arbeid',
  'Overlast',
  'Vermoeden hennepkwekerij',
  'Vermogen in het buitenland',
  'Bewoning bedrijfspand',
  'Kamerverhuur zonder vergunning',
] as const;

export const NOTIFICATIONS = [
  'Melding van een buurtbewoner: er zouden meer mensen op het adres wonen dan ingeschreven.',
  'Volgens de woningcorporatie wordt de woning onderverhuurd.',
  'Betrokkene staat ingeschreven op het adres maar wordt daar zelden gezien.',
  'Signaal uit het gegevensbestand: hoog waterverbruik bij een alleenstaande.',
  'Anonieme tip over werkzaamheden met behoud van uitkering.',
  'Herhaaldelijke klachten over geluidsoverlast in de avonduren.',
  'De auto van de partner staat vrijwel dagelijks voor de woning.',
  'Post op naam van onbekenden in de brievenbus aangetroffen.',
] as const;

export const REMARKS = [
  'Betrokkene is meestal na 18:00 uur thuis.',
  'Let op: hond aanwezig op het adres.',
  'Eerdere controle in 2023 zonder bijzonderheden.',
  'Afstemmen met de wijkagent voor een gezamenlijk bezoek.',
  'Huisbezoek aangekondigd per brief.',
  'Contact opnemen met de woningcorporatie voor de huurgegevens.',
] as const;

/**
 * These belong to the dossier as a whole; the text of a single observation comes from
 * `OBSERVATION_TEXTS`.
 */
export const OBSERVATION_REMARKS = [
  'Waarnemingen graag met foto vastleggen.',
  'Let op de kentekens van geparkeerde auto’s.',
  'Ook de achterzijde van de woning bekijken.',
  'Tijdstippen van komen en gaan noteren.',
] as const;

export const OBSERVATION_TEXTS = [
  'Auto van betrokkene geparkeerd voor de woning.',
  'Geen licht in de woning, gordijnen gesloten.',
  'Twee volwassenen verlaten om 07:45 uur de woning.',
  'Brievenbus vol met post op naam van derden.',
  'Fiets van de partner staat in de voortuin.',
  'Buurvrouw verklaart dat er sinds maanden een man woont.',
  'Niemand aanwezig, visitekaartje achtergelaten.',
  'Bestelbus met bedrijfsnaam voor de deur, betrokkene laadt gereedschap in.',
  'Kinderkleding aan de waslijn in de achtertuin.',
  'Sterke geur waargenomen bij de achterdeur.',
  'Naambordje bij de deur vermeldt twee achternamen.',
  'Betrokkene komt om 17:30 uur thuis met boodschappen.',
] as const;

/**
 * "Anders" is not listed, since `generateSeedData` writes it itself and then adds a text from
 * `OTHER_ROLES`.
 */
export const ROLES = [
  'Partner',
  'Kind',
  'Huurder',
  'Verhuurder',
  'Werkgever',
  'Buurman',
  'Getuige',
] as const;
export const OTHER_ROLES = ['Kostganger', 'Ex-partner', 'Zakenpartner', 'Mantelzorger'] as const;

/**
 * Each entry is a pair taken apart as brand and model, so the two always fit together. Volkswagen
 * has two entries out of twelve and is thus twice as likely as any other brand.
 */
export const CAR_BRANDS = [
  ['Volkswagen', 'Golf'],
  ['Volkswagen', 'Polo'],
  ['Opel', 'Astra'],
  ['Renault', 'Clio'],
  ['Peugeot', '208'],
  ['Toyota', 'Yaris'],
  ['Kia', 'Picanto'],
  ['Ford', 'Focus'],
  ['Skoda', 'Octavia'],
  ['Volvo', 'V40'],
  ['Mercedes-Benz', 'Sprinter'],
  ['Piaggio', 'Zip'],
] as const;

export const CAR_COLOURS = ['Zwart', 'Grijs', 'Wit', 'Blauw', 'Rood', 'Zilver', 'Groen'] as const;

/**
 * Used only for vehicles of kind 99, which carry no brand or model.
 */
export const OTHER_VEHICLE_KINDS = [
  'Camper',
  'Tractor',
  'Aanhanger',
  'Scootmobiel',
  'Motorboot',
] as const;

/**
 * Shared by the separate vehicles and by the car members of the interested party and the partner,
 * so a text must suit all three.
 */
export const CAR_NOTES = [
  'Deuk in het rechter achterportier.',
  'Trekhaak en dakdragers aanwezig.',
  'Staat vaak op de parkeerplaats achter de flat.',
  'Reclame van een schildersbedrijf op de zijkant.',
] as const;

export const RESIDENTS = [
  'Geen andere bewoners bekend',
  'Twee minderjarige kinderen',
  'Moeder van betrokkene',
  'Onbekende man, circa 40 jaar',
] as const;
