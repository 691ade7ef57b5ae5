import {
  Dossier,
  DossierResponse,
  FormatException,
  ServiceFailure,
  statusFailure,
  type DossierService,
} from '@veldwerkapp/shared';
import type { CrashReporter } from '../core/CrashReporter';
import type { HttpClient, HttpReply } from '../platform/http/definitions';
import { parseJson, parseJsonObject } from '../platform/http/json';
import { asServiceFailure } from '../platform/http/serviceFailure';
import { isSendableToken } from '../platform/http/token';
import { keepReplyText } from '../data/replyText';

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

  async loadDossiers(token: string | undefined): Promise<readonly Dossier[]> {
    if (!isSendableToken(token)) throw new ServiceFailure('notSignedIn');
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/Dossiers',
        headers: { authorization: token },
      });
      return readDossierList(reply);
    } catch (error) {
      throw this._reported(error);
    }
  }

  async getDossierDetails(token: string | undefined, dossierId: string): Promise<Dossier> {
    if (!isSendableToken(token)) throw new ServiceFailure('notSignedIn');
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/Dossier',
        headers: { authorization: token },
        body: { type: 'form', fields: [['dossierId', dossierId]] },
      });
      if (reply.status !== 200) throw statusFailure(reply.status);
      const json = parseJsonObject(reply.text());
      // Read by hand, in the server's key form; "Ingelogd" is not looked at.
      return Dossier.fromJson(json['Response']);
    } catch (error) {
      // Every failure of the details is reported, not only an unreadable reply.
      if (!(error instanceof FormatException)) this.crashReporter.reportException(String(error));
      const failure = this._reported(error);
      console.log(String(failure));
      throw failure;
    }
  }

  async loadProjectDossier(
    token: string | undefined,
    projectId: string | undefined,
  ): Promise<readonly Dossier[]> {
    if (!isSendableToken(token)) throw new ServiceFailure('notSignedIn');
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/Dossiers',
        headers: { authorization: token, 'Content-Type': 'application/json' },
        body: { type: 'text', text: JSON.stringify({ projectId: projectId ?? null }) },
      });
      return readDossierList(reply);
    } catch (error) {
      throw this._reported(error);
    }
  }

  async loadMap(
    token: string | undefined,
    latVan: number,
    latTot: number,
    lonVan: number,
    lonTot: number,
  ): Promise<readonly Dossier[]> {
    if (!isSendableToken(token)) throw new ServiceFailure('notSignedIn');
    // JSON would carry NaN and Infinity as null, and the server would answer an empty area.
    if (![latVan, latTot, lonVan, lonTot].every(Number.isFinite))
      throw new RangeError(INVALID_MAP_AREA_TEXT);
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/kaart',
        headers: { 'content-type': 'application/json', authorization: token },
        body: { type: 'text', text: JSON.stringify({ latVan, latTot, lonVan, lonTot }) },
      });
      if (reply.status !== 200) throw statusFailure(reply.status);
      const json = parseJson(reply.text()) as Record<string, unknown> | null;
      const loggedIn = json?.['Ingelogd'];
      if (typeof loggedIn !== 'boolean') throw new TypeError('The map reply has no "Ingelogd"');
      if (!loggedIn) throw new ServiceFailure('notSignedIn');
      const response = json?.['Response'];
      if (!Array.isArray(response)) throw new TypeError('The map reply has no "Response" list');
      // The parsed reply is held nowhere else, so its objects need no freezing.
      return response.map((element) => Dossier.fromOwnJson(element));
    } catch (error) {
      throw this._reported(error);
    }
  }

  async loadDossierBlob(token: string | undefined, dossierId: string): Promise<Uint8Array> {
    return this._blob(token, '/API/BelanghebbendeBlob', 'dossierId', dossierId);
  }

  async loadPersonBlob(token: string | undefined, personId: string): Promise<Uint8Array> {
    return this._blob(token, '/API/persoonBlob', 'persoonId', personId);
  }

  async loadVehicleBlob(token: string | undefined, vehicleId: string): Promise<Uint8Array> {
    return this._blob(token, '/API/voertuigBlob', 'voertuigId', vehicleId);
  }

  /** A photo; an error page is no photo. */
  private async _blob(
    token: string | undefined,
    path: string,
    field: string,
    value: string,
  ): Promise<Uint8Array> {
    if (!isSendableToken(token)) throw new ServiceFailure('notSignedIn');
    let reply: HttpReply;
    try {
      reply = await this.httpClient.post({
        url: this.baseUrl + path,
        headers: { authorization: token },
        body: { type: 'form', fields: [[field, value]] },
        reply: 'photo',
      });
    } catch (error) {
      throw asServiceFailure(error);
    }
    if (reply.status !== 200) throw statusFailure(reply.status);
    return reply.bytes;
  }

  /** The failure as a `ServiceFailure`; a reply that could not be read as text or JSON is reported. */
  private _reported(error: unknown): ServiceFailure {
    if (error instanceof FormatException) this.crashReporter.reportFormatException(error);
    return asServiceFailure(error);
  }
}

/** The dossier list of a reply to "/API/Dossiers". */
function readDossierList(reply: HttpReply): readonly Dossier[] {
  if (reply.status !== 200) throw statusFailure(reply.status);
  const text = reply.text();
  // The parsed reply is held nowhere else, so its objects need no freezing.
  const answer = DossierResponse.fromOwnJson(parseJsonObject(text));
  if (answer.isLoggedIn === undefined)
    throw new TypeError('The dossier list reply has no "Ingelogd"');
  // A refused token is a sign-out, never an empty list.
  if (!answer.isLoggedIn) throw new ServiceFailure('notSignedIn');
  const list = answer.response;
  if (list === undefined) throw new TypeError('The dossier list reply has no "Response"');
  // The read cache keeps this text as it came rather than writing the list again.
  keepReplyText(list, text);
  return list;
}
