import {
  CONNECTION_TEXT,
  GeneralException,
  HttpError,
  LOGGED_IN_TEXT,
  LOGGED_OUT_TEXT,
  LoginModel,
  SIGNED_IN,
  SMS_SENT_TEXT,
  SmsModel,
  loginMessage,
  statusMessage,
  type LoginOutcome,
  type LoginParameters,
  type LoginService,
} from '@veldwerkapp/shared';
import { HttpReplyTooLargeError, type HttpClient } from '../platform/http/definitions';
import { parseJsonObject } from '../platform/http/json';
import { isSendableToken } from '../platform/http/token';

/** Where the login service keeps the token between runs (`LocalPreference`). */
export interface TokenPreference {
  token(): Promise<string | undefined>;
  writeToken(token: string): Promise<void>;
  removeToken(): Promise<void>;
}

// Shown when the server refuses without a text of its own.
const REFUSED_WITHOUT_TEXT = 'Ongeldige gegevens';

/** Shown when a sign-in succeeds with a token that no request could carry unchanged. */
export const UNUSABLE_TOKEN_TEXT =
  'Inloggen is niet gelukt: de server gaf een sessiesleutel die de app niet kan versturen';

const encoder = new TextEncoder();

/** Signs in against the municipality's server and keeps the session token. */
export class HttpLoginService implements LoginService {
  baseUrl: string;
  readonly preference: TokenPreference;
  readonly httpClient: HttpClient;
  private _token: string | undefined;

  constructor(options: { baseUrl: string; preference: TokenPreference; httpClient: HttpClient }) {
    this.baseUrl = options.baseUrl;
    this.preference = options.preference;
    this.httpClient = options.httpClient;
  }

  get token(): string | undefined {
    return this._token;
  }

  async sendSMSCode(parameters: LoginParameters): Promise<string> {
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/loginsms',
        headers: { 'content-type': 'application/json' },
        body: jsonBytes({ inlognaam: parameters.username, wachtwoord: parameters.password }),
      });
      if (reply.status !== 200) throw new GeneralException('Failed to load post');
      const sms = SmsModel.fromJson(parseJsonObject(reply.text()));
      if (sms.isLoggedIn) return SMS_SENT_TEXT;
      return sms.error ?? REFUSED_WITHOUT_TEXT;
    } catch (error) {
      console.log('sendSmsCode() ' + String(error));
      return error instanceof HttpReplyTooLargeError ? error.message : CONNECTION_TEXT;
    }
  }

  async login(parameters: LoginParameters): Promise<LoginOutcome> {
    try {
      const reply = await this.httpClient.post({
        url: this.baseUrl + '/API/login',
        headers: { 'content-type': 'application/json' },
        body: jsonBytes({
          inlognaam: parameters.username,
          wachtwoord: parameters.password,
          code: parameters.smsCode ?? null,
        }),
      });
      if (reply.status !== 200) throw new GeneralException('Failed to login');
      const answer = LoginModel.fromJson(parseJsonObject(reply.text()));
      if (answer.isLoggedIn !== true) return loginMessage(answer.error ?? REFUSED_WITHOUT_TEXT);
      const token = answer.response;
      // A sign-in without a token cannot be used for any request.
      if (token === undefined || token === '')
        throw new GeneralException('The reply carries no token');
      // Blanks at either end or characters beyond Latin-1 cannot travel as a header
      // unchanged: not signed in, and nothing is stored.
      if (!isSendableToken(token)) {
        console.log('login() the reply carries a token that cannot be sent as a header');
        return loginMessage(UNUSABLE_TOKEN_TEXT);
      }
      this._saveToken(token);
      this._token = token;
      return SIGNED_IN;
    } catch (error) {
      console.log('login() ' + String(error));
      return loginMessage(
        error instanceof HttpReplyTooLargeError ? error.message : CONNECTION_TEXT,
      );
    }
  }

  async logout(): Promise<void> {
    const token = this._token;
    // Gone on the device at once: the revocation may still be under way when
    // the next officer signs in, and must then leave their token alone.
    this._token = undefined;
    this._removeToken();
    // Without a token there is nothing to revoke on the server.
    if (!isSendableToken(token)) return;
    const reply = await this.httpClient.post({
      url: this.baseUrl + '/API/RevokeToken',
      headers: { authorization: token },
    });
    if (reply.status !== 200) throw new HttpError(statusMessage(reply.status));
  }

  async resume(): Promise<string> {
    const stored = await this.preference.token();
    if (isSendableToken(stored)) {
      this._token = stored;
      return LOGGED_IN_TEXT;
    }
    this._token = undefined;
    // One stored by an earlier version that no request could carry.
    if (stored !== undefined && stored !== '') this._removeToken();
    return LOGGED_OUT_TEXT;
  }

  private _saveToken(token: string): void {
    this.preference.writeToken(token).catch(() => {});
  }

  private _removeToken(): void {
    this.preference.removeToken().catch(() => {});
  }
}

function jsonBytes(value: Record<string, unknown>): { type: 'bytes'; bytes: Uint8Array } {
  return { type: 'bytes', bytes: encoder.encode(JSON.stringify(value)) };
}
