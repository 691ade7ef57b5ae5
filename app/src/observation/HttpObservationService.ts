/*
 * Turns the calls of an observation screen into HTTP requests under one base URL and turns the
 * replies into values or into the error types of the shared package. A call first checks the
 * token, then sends, then judges the reply inside a `try`, so that transport errors are translated
 * at one place per method. No state is kept between calls beyond the base URL and the client. The
 * two loads answer `undefined` when the token cannot be sent, while a save does so only for a
 * missing token. `saveFields` and `isoLocal` prepare the text parts of a save.
 */
import {
  ConnectionError,
  DateTimeUtils,
  FormatException,
  HttpError,
  LoginException,
  OBSERVATIONS_TEXT,
  ObservationResponse,
  SERVER_ERROR_TEXT,
  TextError,
  statusMessage,
  type Observation,
  type ObservationService,
} from '@veldwerkapp/shared';
import {
  HttpConnectionError,
  HttpReplyTooLargeError,
  type HttpClient,
} from '../platform/http/definitions';
import { isJsonObject, parseJson, parseJsonObject } from '../platform/http/json';
import { isSendableToken } from '../platform/http/token';

/** Observations of a dossier: list, photo and save. */
export class HttpObservationService implements ObservationService {
  /**
   * The paths start with a slash, so `baseUrl` has to end without one: "host/" would give
   * "host//API/Waarneming".
   */
  constructor(
    readonly baseUrl: string,
    readonly httpClient: HttpClient,
  ) {}

  /**
   * Resolves to the server's own boolean, so `false` is an answer and not an exception. Only a
   * missing `photoBytes` leaves the file part out: an empty array is truthy and goes along as a
   * file of zero bytes.
   */
  async saveObservation(
    token: string | undefined,
    observation: Observation,
    photoBytes: Uint8Array | undefined,
  ): Promise<boolean | undefined> {
    if (token == null) return undefined;
    // Unlike the loads, a save with an unsendable token throws, so the caller can tell it from
    // having no token at all.
    if (!isSendableToken(token)) throw new LoginException();
    // Built before the request, so an observation without a start, location or text fails with
    // nothing sent.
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
      // Checked before parsing, so an error page is reported by its status. Any other code, 204
      // included, counts as a failure.
      if (reply.status !== 200) throw new HttpError(statusMessage(reply.status));
      const json = parseJson(reply.utf8Text());
      if (!isJsonObject(json)) throw new TypeError('The save reply is not a JSON object');
      const loggedIn = json['Ingelogd'];
      if (typeof loggedIn !== 'boolean') throw new TypeError('The save reply has no "Ingelogd"');
      // This comes before the look at "Response": a reply with "Ingelogd" false and "Response"
      // null must end as a login failure, not as a server text.
      if (!loggedIn) throw new LoginException();
      const response = json['Response'];
      if (response === undefined || response === null) {
        const message = json['Error'];
        throw new TextError(typeof message === 'string' ? message : SERVER_ERROR_TEXT);
      }
      if (typeof response !== 'boolean')
        throw new TypeError('The save reply\'s "Response" is not a boolean');
      return response;
    } catch (error) {
      // The errors thrown inside the `try` above match neither test and pass through unchanged.
      if (error instanceof HttpConnectionError) throw new ConnectionError();
      if (error instanceof HttpReplyTooLargeError) throw new TextError(error.message);
      throw error;
    }
  }

  async loadObservations(
    token: string | undefined,
    dossierId: string,
  ): Promise<Observation[] | undefined> {
    // A token that cannot go out is no token.
    if (!isSendableToken(token)) return undefined;
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/Waarnemingen',
        headers: { authorization: token },
        body: { type: 'form', fields: [['dossierId', dossierId]] },
      });
      // The status is not looked at: a readable reply is a reply.
      const answer = ObservationResponse.fromJson(parseJsonObject(reply.text()));
      // A new array, so a caller that sorts it leaves the parsed answer as it was.
      return [...answer.response];
    } catch (error) {
      if (error instanceof FormatException) throw new TextError(OBSERVATIONS_TEXT + error.message);
      if (error instanceof HttpConnectionError) throw new ConnectionError();
      if (error instanceof HttpReplyTooLargeError) throw new TextError(error.message);
      throw error;
    }
  }

  async loadObservationBlob(
    token: string | undefined,
    observation: Observation,
  ): Promise<Uint8Array | undefined> {
    if (!isSendableToken(token)) return undefined;
    const observationId = observation.observationId;
    if (observationId === undefined) throw new TypeError('The observation has no observationId');
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/WaarnemingBlob',
        headers: { authorization: token },
        body: { type: 'form', fields: [['waarnemingId', observationId]] },
        reply: 'photo',
      });
      // An error page is no photo: kept as one, it would go back up on the next save.
      if (reply.status !== 200) throw new HttpError(statusMessage(reply.status));
      // Empty means "no photo". It may not become `undefined`, which the list row and the detail
      // screen take as not loaded.
      return reply.bytes.length === 0 ? new Uint8Array(0) : reply.bytes;
    } catch (error) {
      if (error instanceof HttpConnectionError) throw new ConnectionError();
      if (error instanceof HttpReplyTooLargeError) throw new TextError(error.message);
      throw error;
    }
  }
}

/** The text parts of a save, in the order the server reads them. */
function saveFields(observation: Observation): [string, string][] {
  const { timeObservationString, location, text } = observation;
  if (timeObservationString === undefined) throw new TypeError('The observation has no start time');
  if (location === undefined) throw new TypeError('The observation has no location');
  if (text === undefined) throw new TypeError('The observation has no text');
  const fields: [string, string][] = [['dossierId', observation.dossierId]];
  // A new observation has no identifier yet. Without one and without an end there are four parts,
  // with both there are six.
  if (observation.observationId !== undefined)
    fields.push(['waarnemingId', observation.observationId]);
  fields.push(
    ['locatie', location],
    ['tekst', text],
    ['tijdstipWaarneming', isoLocal(timeObservationString)],
  );
  const end = observation.timeObservationEndString;
  if (end !== undefined) fields.push(['tijdstipWaarnemingEinde', isoLocal(end)]);
  return fields;
}

/** A server date string as ISO 8601 local time with the device's offset. */
function isoLocal(serverDate: string): string {
  return DateTimeUtils.createIsoString(DateTimeUtils.convertMsDateToUtcDateTime(serverDate)!);
}
