import {
  CONNECTION_TEXT,
  ConnectionError,
  FormatException,
  HttpError,
  LoginException,
  TextError,
} from '@veldwerkapp/shared';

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
  if (error instanceof LoginException) return { kind: 'notSignedIn' };
  if (error instanceof ConnectionError) return { kind: 'uncertain' };
  if (error instanceof TextError) {
    return error.text === CONNECTION_TEXT
      ? { kind: 'uncertain' }
      : { kind: 'refusal', text: error.text };
  }
  if (error instanceof HttpError) {
    const status = /(\d{3})/.exec(error.message)?.[1];
    return {
      kind: 'failure',
      message: status
        ? `${MESSAGE_REFUSED}: de server gaf een fout (status ${status}). Probeer het opnieuw.`
        : `${MESSAGE_REFUSED}: de server gaf een fout. Probeer het opnieuw.`,
    };
  }
  if (error instanceof FormatException || error instanceof SyntaxError) {
    return {
      kind: 'failure',
      message: `${MESSAGE_REFUSED}: het antwoord van de server is onleesbaar. Probeer het opnieuw.`,
    };
  }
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
