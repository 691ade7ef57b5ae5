/*
 * Loads the project list with one POST and turns its expected failures into undefined. The token
 * check, the call, the status check and the JSON parsing share one try block, whose errors go to
 * _caught to be logged and reported. Deserializing comes after that block, so its errors reject
 * the promise instead.
 */
import {
  HttpError,
  ProjectException,
  ProjectResponse,
  serializers,
  statusMessage,
  type Project,
  type ProjectService,
} from '@veldwerkapp/shared';
import type { CrashReporter } from '../core/CrashReporter';
import type { HttpClient, HttpReply } from '../platform/http/definitions';
import { parseJson } from '../platform/http/json';
import { isSendableToken } from '../platform/http/token';

/** The projects the user can browse. */
export class HttpProjectService implements ProjectService {
  constructor(
    readonly baseUrl: string,
    readonly crashReporter: CrashReporter,
    readonly httpClient: HttpClient,
  ) {}

  /** A POST to the address with the "authorization" header and no body. */
  makeCall(token: string, address: string): Promise<HttpReply> {
    return this.httpClient.post({ url: address, headers: { authorization: token } });
  }

  async loadProjects(token: string | undefined): Promise<readonly Project[] | undefined> {
    let json: unknown;
    try {
      // Thrown to reach the catch below: a missing token is reported like other failures, and no
      // request is made.
      if (token == null) throw new TypeError('No token to send');
      if (!isSendableToken(token)) throw new ProjectException();
      // The await must stay inside the try, or a failed connection would reject past the catch.
      const reply = await this.makeCall(token, this.baseUrl + '/API/Projecten');
      if (reply.status !== 200) throw new HttpError(statusMessage(reply.status));
      json = parseJson(reply.text());
    } catch (error) {
      return this._caught(error);
    }
    // A reply that is not a project list passes to the caller.
    const answer = serializers.deserialize(ProjectResponse, json);
    // Read after deserializing, so a refusal must also have the shape of a project answer.
    if (!answer.isLoggedIn) return this._caught(new ProjectException());
    return answer.response;
  }

  private _caught(error: unknown): undefined {
    console.log(String(error));
    this.crashReporter.reportException(String(error));
    return undefined;
  }
}
