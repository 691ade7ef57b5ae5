/*
 * Turns the three observation calls into HTTP requests and their replies into values or service
 * failures. Each method first checks the token and its own input, then sends, judges the reply and
 * passes whatever goes wrong from there through one conversion. Errors about an incomplete
 * observation are thrown before that stage and reach the caller as plain type errors. The methods
 * differ in how they treat the status: save and photo demand 200, the list goes by its body.
 */
import {
  DateTimeUtils,
  ObservationResponse,
  ServiceFailure,
  statusFailure,
  type Observation,
  type ObservationService,
} from '@veldwerkapp/shared';
import type { HttpClient } from '../platform/http/definitions';
import { isJsonObject, parseJson, parseJsonObject } from '../platform/http/json';
import { asServiceFailure } from '../platform/http/serviceFailure';
import { isSendableToken } from '../platform/http/token';

/** Observations of a dossier: list, photo and save. */
export class HttpObservationService implements ObservationService {
  /**
   * Paths beginning with a slash are appended as they are, so the base URL should not end in one.
   */
  constructor(
    readonly baseUrl: string,
    readonly httpClient: HttpClient,
  ) {}

  async saveObservation(
    token: string | undefined,
    observation: Observation,
    photoBytes: Uint8Array | undefined,
  ): Promise<boolean> {
    if (!isSendableToken(token)) throw new ServiceFailure('notSignedIn');
    // Built outside the try, so a missing field surfaces as a TypeError and not as a failed
    // request.
    const fields = saveFields(observation);
    try {
      // The method goes out as "PUT": fetch upper-cases the token anyway.
      const reply = await this.httpClient.multipart({
        method: 'PUT',
        url: this.baseUrl + '/API/Waarneming',
        headers: { authorization: token },
        fields,
        file: photoBytes
          ? {
              field: 'afbeelding',
              filename: 'afbeelding.jpg',
              contentType: 'application/octet-stream',
              bytes: photoBytes,
            }
          : undefined,
      });
      // Comes before the body is read: a 500 whose JSON reports success still fails, and a 401
      // becomes "notSignedIn".
      if (reply.status !== 200) throw statusFailure(reply.status);
      // Decodes as UTF-8 whatever charset the reply header names, which keeps accents in the
      // server's error text intact.
      const json = parseJson(reply.utf8Text());
      if (!isJsonObject(json)) throw new TypeError('The save reply is not a JSON object');
      const loggedIn = json['Ingelogd'];
      if (typeof loggedIn !== 'boolean') throw new TypeError('The save reply has no "Ingelogd"');
      // Must precede the look at "Response", which may be true even when the token was refused.
      if (!loggedIn) throw new ServiceFailure('notSignedIn');
      const response = json['Response'];
      // Missing and null both mean a refusal. False is neither, so it passes on and is returned as
      // "not stored".
      if (response === undefined || response === null) {
        const message = json['Error'];
        // An "Error" that is not a string is dropped; the refusal itself stands.
        throw new ServiceFailure('refused', {
          serverText: typeof message === 'string' ? message : undefined,
        });
      }
      if (typeof response !== 'boolean')
        throw new TypeError('The save reply\'s "Response" is not a boolean');
      return response;
    } catch (error) {
      // The type errors thrown above come out as "unreadable" and a broken connection as
      // "connection", while failures that already have a kind keep it.
      throw asServiceFailure(error);
    }
  }

  async loadObservations(token: string | undefined, dossierId: string): Promise<Observation[]> {
    // A token that cannot go out is no token.
    if (!isSendableToken(token)) throw new ServiceFailure('notSignedIn');
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/Waarnemingen',
        headers: { authorization: token },
        body: { type: 'form', fields: [['dossierId', dossierId]] },
      });
      // The status is not looked at: a readable reply is a reply.
      const answer = ObservationResponse.fromJson(parseJsonObject(reply.text()));
      // A refused token is a sign-out, never an empty list.
      if (!answer.isLoggedIn) throw new ServiceFailure('notSignedIn');
      // Hands out a copy, so a caller can sort or extend its list without touching the parsed
      // answer.
      return [...answer.response];
    } catch (error) {
      throw asServiceFailure(error);
    }
  }

  async loadObservationBlob(
    token: string | undefined,
    observation: Observation,
  ): Promise<Uint8Array> {
    if (!isSendableToken(token)) throw new ServiceFailure('notSignedIn');
    const observationId = observation.observationId;
    // Thrown before any request is made, since the photo can be asked for by identifier alone.
    if (observationId === undefined) throw new TypeError('The observation has no observationId');
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/WaarnemingBlob',
        headers: { authorization: token },
        body: { type: 'form', fields: [['waarnemingId', observationId]] },
        reply: 'photo',
      });
      // An error page is no photo: kept as one, it would go back up on the next save.
      if (reply.status !== 200) throw statusFailure(reply.status);
      // An empty reply gives an empty array, so the result is never undefined.
      return reply.bytes.length === 0 ? new Uint8Array(0) : reply.bytes;
    } catch (error) {
      throw asServiceFailure(error);
    }
  }
}

/** The text parts of a save, in the order the server reads them. */
function saveFields(observation: Observation): [string, string][] {
  // Just undefined is rejected in the checks below; an empty location or text is kept as an empty
  // field.
  const { timeObservationString, location, text } = observation;
  if (timeObservationString === undefined) throw new TypeError('The observation has no start time');
  if (location === undefined) throw new TypeError('The observation has no location');
  if (text === undefined) throw new TypeError('The observation has no text');
  const fields: [string, string][] = [['dossierId', observation.dossierId]];
  // A new observation has no identifier and leaves the part out: four fields without an end time,
  // against six for a changed one that has both.
  if (observation.observationId !== undefined)
    fields.push(['waarnemingId', observation.observationId]);
  fields.push(
    ['locatie', location],
    ['tekst', text],
    ['tijdstipWaarneming', isoLocal(timeObservationString)],
  );
  const end = observation.timeObservationEndString;
  // Without an end time the part is absent, not sent empty.
  if (end !== undefined) fields.push(['tijdstipWaarnemingEinde', isoLocal(end)]);
  return fields;
}

/** A server date string as ISO 8601 local time with the device's offset. */
function isoLocal(serverDate: string): string {
  // For example, 16 December 2025, 20:05:30.250 on a device in Amsterdam gives
  // 2025-12-16T20:05:30+01:00; the fraction of the second falls away.
  return DateTimeUtils.createIsoString(DateTimeUtils.convertMsDateToUtcDateTime(serverDate)!);
}
