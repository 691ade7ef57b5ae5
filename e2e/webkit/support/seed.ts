import jpeg from 'jpeg-js';
import { control, demoRequest } from '../../support/demo';

// What the demo server holds for a tenant, read over its API as the app would,
// and the photos the lane picks.

export interface ServerProject {
  ProjectId: string;
  Naam: string;
  OpenDossiers: number;
}

export interface ServerDossier {
  DossierId: string;
  ProjectId?: string;
  KlantAchternaam: string;
  KlantVoornaam?: string;
  ZaakNummer?: string;
  Personen?: { Achternaam?: string; Foto?: boolean }[];
  Voertuigen?: { Foto?: boolean }[];
}

export interface ServerObservation {
  WaarnemingId: string;
  TijdstipWaarneming?: string;
  Tekst?: string;
  Locatie?: string;
}

const json = { 'content-type': 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

export async function projectsOf(name: string, token: string): Promise<ServerProject[]> {
  const reply = await demoRequest(name, 'POST', '/API/Projecten', undefined, {
    authorization: token,
  });
  return reply.json<{ Response: ServerProject[] }>().Response;
}

export async function dossiersOf(
  name: string,
  token: string,
  projectId?: string,
): Promise<ServerDossier[]> {
  const body = projectId === undefined ? undefined : JSON.stringify({ projectId });
  const reply = await demoRequest(name, 'POST', '/API/Dossiers', body, {
    authorization: token,
    ...(body ? json : {}),
  });
  return reply.json<{ Response: ServerDossier[] }>().Response;
}

export async function detailsOf(name: string, token: string, dossierId: string) {
  const reply = await demoRequest(name, 'POST', '/API/Dossier', `dossierId=${dossierId}`, {
    authorization: token,
    ...form,
  });
  return reply.json<{ Response: ServerDossier }>().Response;
}

export async function observationsOf(
  name: string,
  token: string,
  dossierId: string,
): Promise<ServerObservation[]> {
  const reply = await demoRequest(name, 'POST', '/API/Waarnemingen', `dossierId=${dossierId}`, {
    authorization: token,
    ...form,
  });
  return reply.json<{ Response: ServerObservation[] }>().Response;
}

/** How many saves with `text` reached the demo server. */
export async function savesOf(name: string, text: string): Promise<number> {
  return (await control(name).uploads()).filter((u) => u.fields.tekst === text).length;
}

/** "J Jansen (2021-17)", as the dossier lists title a dossier. */
export function caseTitle(d: ServerDossier): string {
  const person = [d.KlantVoornaam?.[0]?.toUpperCase(), d.KlantAchternaam].filter(Boolean).join(' ');
  return d.ZaakNummer ? `${person} (${d.ZaakNummer})` : person;
}

/** Grey noise, seeded: detail everywhere, as the small print of a number plate. */
export function noiseJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 12345;
  for (let i = 0; i < data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    data.fill(seed >>> 24, i, i + 3);
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

/** Sum of absolute differences of neighbouring pixels' red, over a region. */
export function detail(
  img: { width: number; data: Uint8Array },
  r: { x0: number; y0: number; x1: number; y1: number },
): number {
  const at = (x: number, y: number) => img.data[(y * img.width + x) * 4]!;
  let sum = 0;
  for (let y = r.y0; y < r.y1 - 1; y++)
    for (let x = r.x0; x < r.x1 - 1; x++)
      sum += Math.abs(at(x + 1, y) - at(x, y)) + Math.abs(at(x, y + 1) - at(x, y));
  return sum;
}
