import {
  CONNECTION_TEXT,
  loginMessage,
  type LoginParameters,
  type LoginService,
} from '@veldwerkapp/shared';

/**
 * The login service, whose code (the requests and the login records it reads)
 * `load` fetches on the first call: the first screen signs nobody in, so the
 * start-up bundle stays without it. The address set before then is handed on
 * when it is made; a load that fails is tried again by the next call.
 *
 * Like the service itself, sending the SMS code and signing in answer with a
 * result: a load that fails answers with the connection message.
 */
export function loginServiceOnFirstUse(
  baseUrl: string,
  load: (baseUrl: string) => Promise<LoginService>,
): LoginService {
  let service: LoginService | undefined;
  let pending: Promise<LoginService> | undefined;
  let address = baseUrl;
  const loaded = () => {
    pending ??= load(address).then(
      (made) => {
        // The address may have changed while the code loaded.
        made.baseUrl = address;
        service = made;
        return made;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const answer = async <T>(
    prefix: string,
    call: (s: LoginService) => Promise<T>,
    failed: T,
  ): Promise<T> => {
    let target: LoginService;
    try {
      target = await loaded();
    } catch (error) {
      console.log(prefix + String(error));
      return failed;
    }
    return call(target);
  };
  return {
    get baseUrl() {
      return address;
    },
    set baseUrl(value: string) {
      address = value;
      if (service) service.baseUrl = value;
    },
    // Only a sign-in or a resume sets a token, and both load the service first.
    get token() {
      return service?.token;
    },
    sendSMSCode: (parameters: LoginParameters) =>
      answer('sendSmsCode() ', (s) => s.sendSMSCode(parameters), CONNECTION_TEXT),
    login: (parameters: LoginParameters) =>
      answer('login() ', (s) => s.login(parameters), loginMessage(CONNECTION_TEXT)),
    logout: async () => (await loaded()).logout(),
    resume: async () => (await loaded()).resume(),
  };
}
