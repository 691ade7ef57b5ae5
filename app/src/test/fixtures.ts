/** A dossier as the server writes it, passing every dossier check. */
export function serverDossier(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides come last and so win. A field overridden with undefined disappears once `jsonReply`
  // serialises the object, which imitates a server that leaves it out.
  return {
    DossierId: '3f2a8c1e-0b4d-4e6f-9a7b-1c2d3e4f5a6b',
    ProjectId: '9e8d7c6b-5a49-4382-a1b0-c9d8e7f6a5b4',
    Naam: 'Handhaving Dorpsstraat 12',
    KlantAchternaam: 'Jansen',
    StatusId: 1,
    ...overrides,
  };
}

/** An observation as the server writes it. */
export function serverObservation(
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  // The DossierId equals the default one in `serverDossier`, so the two fixtures belong together;
  // override both or neither.
  return {
    WaarnemingId: '11111111-2222-4333-8444-555555555555',
    DossierId: '3f2a8c1e-0b4d-4e6f-9a7b-1c2d3e4f5a6b',
    TijdstipAanmaak: '/Date(1765911930250+0100)/',
    TijdstipWaarneming: '/Date(1765911930250+0100)/',
    Locatie: 'Dorpsstraat 12',
    Tekst: 'Container geplaatst',
    ...overrides,
  };
}

/**
 * Strings and bytes go out untouched, so `jsonReply('[')` sends malformed JSON; other values are
 * serialised.
 */
export const jsonReply = (body: unknown, status = 200, charset = '; charset=utf-8') => ({
  status,
  headers: { 'content-type': `application/json${charset}` },
  body: typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
});
