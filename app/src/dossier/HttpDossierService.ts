/*
 * Posts requests to the server with the user's token and turns the replies into dossiers or photo
 * bytes. Each operation first looks at the token, then sends, then checks the status before
 * reading the body. Failures of the HTTP client are translated into the shared error types, and
 * the choice differs per operation, so callers depend on the exact type. The two list operations
 * share one reply reader, the three photo operations share one request helper, and the lists and
 * the map share the handling of unreadable replies.
 */
import {
  ConnectionError,
  DETAILS_TEXT,
  DOSSIERS_TEXT,
  Dossier,
  DossierResponse,
  FileException,
  FormatException,
  HttpError,
  NetworkException,
  NOT_LOGGED_IN_TEXT,
  SERVER_ERROR_TEXT,
  TextError,
  statusMessage,
  type DossierService,
} from '@veldwerkapp/shared';
import type { CrashReporter } from '../core/CrashReporter';
import {
  HttpConnectionError,
  HttpReplyTooLargeError,
  type HttpClient,
  type HttpReply,
} from '../platform/http/definitions';
import { parseJson, parseJsonObject } from '../platform/http/json';
import { isSendableToken } from '../platform/http/token';

/** Shown when the map asks for an area whose bounds are not all finite numbers. */
export const INVALID_MAP_AREA_TEXT = 'Het kaartgebied is ongeldig: de grenzen moeten getallen zijn';

/** Dossiers and their photos from the municipality's server. */
export class HttpDossierService implements DossierService {
  /**
   * The paths added to baseUrl start with a slash, so a baseUrl that ends in one would give a
   * double slash.
   */
  constructor(
    readonly baseUrl: string,
    readonly crashReporter: CrashReporter,
    readonly httpClient: HttpClient,
  ) {}

  async loadDossiers(token: string | undefined): Promise<readonly Dossier[] | undefined> {
    // No token gives undefined without a request. A token that is present but cannot be sent fails
    // in the next line with the same error as a reply that says the user is not logged in.
    if (token == null) return undefined;
    if (!isSendableToken(token)) throw new FileException();
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/Dossiers',
        headers: { authorization: token },
      });
      return readDossierList(reply);
    } catch (error) {
      // Connection failures are picked out first, because _formatToText would pass them on
      // unchanged and the caller would get the HTTP client's own error type.
      if (error instanceof HttpConnectionError) throw new NetworkException();
      throw this._formatToText(error);
    }
  }

  async getDossierDetails(
    token: string | undefined,
    dossierId: string,
  ): Promise<Dossier | undefined> {
    // A token that cannot go out is no token.
    if (!isSendableToken(token)) return undefined;
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/Dossier',
        headers: { authorization: token },
        body: { type: 'form', fields: [['dossierId', dossierId]] },
      });
      // Thrown inside the try, so the catch below reports it and wraps it too: status 500 reaches
      // the caller as a TextError ending in "ERROR: status code 500".
      if (reply.status !== 200) throw new HttpError(statusMessage(reply.status));
      let json: unknown;
      try {
        json = parseJsonObject(reply.text());
      } catch (error) {
        console.log(String(error));
        throw error;
      }
      // Read by hand, in the server's key form; "Ingelogd" is not looked at.
      return Dossier.fromJson((json as Record<string, unknown>)['Response']);
    } catch (error) {
      if (error instanceof FormatException) this.crashReporter.reportFormatException(error);
      else this.crashReporter.reportException(String(error));
      console.log(String(error));
      // The original error goes along as the cause, so a caller can still tell a lost connection
      // from an unreadable reply.
      throw new TextError(DETAILS_TEXT + String(error), { cause: error });
    }
  }

  async loadProjectDossier(
    token: string | undefined,
    projectId: string | undefined,
  ): Promise<readonly Dossier[] | undefined> {
    if (token == null) return undefined;
    if (!isSendableToken(token)) throw new FileException();
    try {
      // Same path as loadDossiers; only the JSON body with the project id sets the two requests
      // apart.
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/Dossiers',
        headers: { authorization: token, 'Content-Type': 'application/json' },
        body: { type: 'text', text: JSON.stringify({ projectId: projectId ?? null }) },
      });
      return readDossierList(reply);
    } catch (error) {
      if (error instanceof HttpConnectionError) throw new ConnectionError();
      throw this._formatToText(error);
    }
  }

  async loadMap(
    token: string | undefined,
    latVan: number,
    latTot: number,
    lonVan: number,
    lonTot: number,
  ): Promise<readonly Dossier[] | undefined> {
    if (token == null) return undefined;
    // The map reports a login problem as an HttpError with a text, both here and for a reply with
    // "Ingelogd" false, not as the FileException of the lists.
    if (!isSendableToken(token)) throw new HttpError(NOT_LOGGED_IN_TEXT);
    // JSON would carry NaN and Infinity as null, and the server would answer an empty area.
    if (![latVan, latTot, lonVan, lonTot].every(Number.isFinite))
      throw new TextError(INVALID_MAP_AREA_TEXT);
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/kaart',
        headers: { 'content-type': 'application/json', authorization: token },
        body: { type: 'text', text: JSON.stringify({ latVan, latTot, lonVan, lonTot }) },
      });
      if (reply.status !== 200) throw new HttpError(statusMessage(reply.status));
      const json = parseJson(reply.text()) as Record<string, unknown> | null;
      const loggedIn = json?.['Ingelogd'];
      // Checked by type and not by truth, so a missing flag is a malformed reply and only a real
      // false means logged out. A body of JSON null ends here too, through the optional access
      // above.
      if (typeof loggedIn !== 'boolean') throw new TypeError('The map reply has no "Ingelogd"');
      if (!loggedIn) throw new HttpError(NOT_LOGGED_IN_TEXT);
      const response = json?.['Response'];
      if (!Array.isArray(response)) throw new TypeError('The map reply has no "Response" list');
      // The first dossier that cannot be read throws and fails the whole call; no shorter list is
      // returned.
      return response.map((element) => Dossier.fromJson(element));
    } catch (error) {
      if (error instanceof HttpConnectionError) throw new ConnectionError();
      throw this._formatToText(error);
    }
  }

  async loadDossierBlob(
    token: string | undefined,
    dossierId: string,
  ): Promise<Uint8Array | undefined> {
    if (!isSendableToken(token)) return undefined;
    const reply = await this._blob(token, '/API/BelanghebbendeBlob', 'dossierId', dossierId);
    // A missing dossier photo is an error, unlike the person and vehicle photos, where another
    // status than 200 gives undefined.
    if (reply.status !== 200) throw new TextError(SERVER_ERROR_TEXT);
    return reply.bytes;
  }

  async loadPersonBlob(
    token: string | undefined,
    personId: string,
  ): Promise<Uint8Array | undefined> {
    if (!isSendableToken(token)) return undefined;
    const reply = await this._blob(token, '/API/persoonBlob', 'persoonId', personId);
    return reply.status === 200 ? reply.bytes : undefined;
  }

  async loadVehicleBlob(
    token: string | undefined,
    vehicleId: string,
  ): Promise<Uint8Array | undefined> {
    if (!isSendableToken(token)) return undefined;
    const reply = await this._blob(token, '/API/voertuigBlob', 'voertuigId', vehicleId);
    return reply.status === 200 ? reply.bytes : undefined;
  }

  /**
   * Leaves the reply's status unchecked, because the callers judge it differently.
   */
  private async _blob(
    token: string,
    path: string,
    field: string,
    value: string,
  ): Promise<HttpReply> {
    try {
      // The await is needed: without it a rejected request would leave this method before the
      // catch could translate it.
      return await this.httpClient.post({
        url: this.baseUrl + path,
        headers: { authorization: token },
        body: { type: 'form', fields: [[field, value]] },
        reply: 'photo',
      });
    } catch (error) {
      if (error instanceof HttpConnectionError) throw new ConnectionError();
      if (error instanceof HttpReplyTooLargeError) throw new TextError(error.message);
      throw error;
    }
  }

  /**
   * A format failure is reported and becomes the dossiers text, a reply too
   * large to read becomes its own text; anything else passes unchanged.
   */
  private _formatToText(error: unknown): unknown {
    // Returns the error instead of throwing it, so callers must throw the result themselves.
    if (error instanceof HttpReplyTooLargeError) return new TextError(error.message);
    if (!(error instanceof FormatException)) return error;
    this.crashReporter.reportFormatException(error);
    return new TextError(DOSSIERS_TEXT + error.message);
  }
}

/** The dossier list of a reply to "/API/Dossiers". */
function readDossierList(reply: HttpReply): readonly Dossier[] {
  if (reply.status !== 200) throw new HttpError(statusMessage(reply.status));
  const answer = DossierResponse.fromJson(parseJsonObject(reply.text()));
  if (answer.isLoggedIn === undefined)
    throw new TypeError('The dossier list reply has no "Ingelogd"');
  // Comes before the check on the list, so a reply with "Ingelogd" false and no "Response" means
  // logged out, not malformed.
  if (!answer.isLoggedIn) throw new FileException();
  if (answer.response === undefined)
    throw new TypeError('The dossier list reply has no "Response"');
  return answer.response;
}
