import { ServiceFailure, type Model } from '@veldwerkapp/shared';

/**
 * What a cold start makes of the stored session:
 * - `resumed`: it goes on, with the project and dossier that were open;
 * - `unreachable`: it goes on, but the open project or dossier could not be
 *   loaded (no connection, a server fault); home shows what the device kept
 *   and loads again by itself, the selections stay stored for a later start;
 * - `inactive`: the 30-minute rule ended it, which the login screen says;
 * - `signedOut`: there is no session (no token, or the server refused it).
 */
export type ResumeOutcome = 'resumed' | 'unreachable' | 'inactive' | 'signedOut';

/**
 * Asks the session to resume. A bad connection during the restore is no
 * sign-out: the token is kept and only a refused one ends the session. The
 * 30-minute rule holds either way.
 */
export async function resumeSession(model: Model): Promise<ResumeOutcome> {
  try {
    if (await model.resume()) return 'resumed';
    return model.endedByPause ? 'inactive' : 'signedOut';
  } catch (error) {
    // The rule ended the session and only the revocation failed: the token is gone all the same.
    if (model.endedByPause) return 'inactive';
    if (!model.loggedIn) return 'signedOut';
    if (error instanceof ServiceFailure && error.kind === 'notSignedIn') {
      // The server refused the token: it leaves the device, as at any forced sign-out.
      model.forcedServerLogout();
      return 'signedOut';
    }
    // The pause time was read before the loads: the rule still applies.
    if (await model.endIfPausedTooLong()) return 'inactive';
    return 'unreachable';
  }
}
