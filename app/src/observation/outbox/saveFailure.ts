import { SERVER_ERROR_TEXT, ServiceFailure } from '@veldwerkapp/shared';
import { REPLY_TOO_LARGE_TEXT } from '../../platform/http/definitions';

/** The form closes with this when the observation waits in the outbox. */
export const MESSAGE_QUEUED =
  'Geen verbinding: de waarneming wordt verzonden zodra er verbinding is';
/** The form closes with this when the server confirmed the save. */
export const MESSAGE_SAVED = 'Waarneming opgeslagen';
/** The form closes with this when the server no longer accepted the session. */
export const MESSAGE_WAITS_FOR_SIGN_IN =
  'U bent niet meer ingelogd: de waarneming wordt verzonden zodra u weer inlogt';
/** A refusal without a text of the server's own. */
export const MESSAGE_REFUSED = 'Waarneming kan niet worden opgeslagen';

/** How a save try ended, as the outbox sees it. */
export type SaveFailureKind =
  | { readonly kind: 'uncertain' }
  | { readonly kind: 'refusal'; readonly text?: string }
  | { readonly kind: 'notSignedIn' }
  | { readonly kind: 'failure'; readonly message: string };

/**
 * Sorts a failed save. A lost connection (a time-out arrives as one) may
 * have come after the server stored the observation, so it is uncertain; a
 * server text is the server's refusal; the rest goes back to the form with
 * a Dutch reason.
 */
export function classifySaveFailure(error: unknown): SaveFailureKind {
  if (!(error instanceof ServiceFailure)) return somethingWentWrong();
  switch (error.kind) {
    case 'notSignedIn':
      return { kind: 'notSignedIn' };
    case 'connection':
    case 'timeout':
      return { kind: 'uncertain' };
    case 'refused':
      return { kind: 'refusal', text: error.serverText ?? SERVER_ERROR_TEXT };
    case 'tooLarge':
      return { kind: 'refusal', text: REPLY_TOO_LARGE_TEXT };
    case 'status':
      return {
        kind: 'failure',
        message:
          error.status === undefined
            ? `${MESSAGE_REFUSED}: de server gaf een fout. Probeer het opnieuw.`
            : `${MESSAGE_REFUSED}: de server gaf een fout (status ${error.status}). Probeer het opnieuw.`,
      };
    case 'unreadable':
      return {
        kind: 'failure',
        message: `${MESSAGE_REFUSED}: het antwoord van de server is onleesbaar. Probeer het opnieuw.`,
      };
  }
}

function somethingWentWrong(): SaveFailureKind {
  return {
    kind: 'failure',
    message: `${MESSAGE_REFUSED}: er ging iets mis. Probeer het opnieuw.`,
  };
}

/** The form stays open with this when the device could not keep the save. */
export const MESSAGE_NOT_KEPT = 'De waarneming kan niet op dit apparaat worden bewaard';

/** Why the draft store could not keep a save, in the officer's words. */
export function storageFailureMessage(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const text = error instanceof Error ? error.message : String(error);
  if (name === 'QuotaExceededError' || /quota|space|ENOSPC/i.test(text))
    return `${MESSAGE_NOT_KEPT}: er is te weinig opslagruimte`;
  if (name === 'InvalidStateError' || /closed|closing/i.test(text))
    return `${MESSAGE_NOT_KEPT}: de opslag van het apparaat is gesloten. Probeer het opnieuw.`;
  return `${MESSAGE_NOT_KEPT}: de opslag van het apparaat gaf een fout. Probeer het opnieuw.`;
}
