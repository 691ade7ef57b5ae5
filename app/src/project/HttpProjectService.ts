import {
  ProjectResponse,
  ServiceFailure,
  serializers,
  statusFailure,
  type Project,
  type ProjectService,
} from '@veldwerkapp/shared';
import type { CrashReporter } from '../core/CrashReporter';
import type { HttpClient, HttpReply } from '../platform/http/definitions';
import { parseJson } from '../platform/http/json';
import { asServiceFailure } from '../platform/http/serviceFailure';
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

  async loadProjects(token: string | undefined): Promise<readonly Project[]> {
    // A token that cannot go out is no token.
    if (!isSendableToken(token)) throw new ServiceFailure('notSignedIn');
    try {
      const reply = await this.makeCall(token, this.baseUrl + '/API/Projecten');
      if (reply.status !== 200) throw statusFailure(reply.status);
      const answer = serializers.deserialize(ProjectResponse, parseJson(reply.text()));
      // A refused token is a sign-out, never an empty list.
      if (!answer.isLoggedIn) throw new ServiceFailure('notSignedIn');
      return answer.response;
    } catch (error) {
      const failure = asServiceFailure(error);
      console.log(String(failure));
      this.crashReporter.reportException(String(failure));
      throw failure;
    }
  }
}
