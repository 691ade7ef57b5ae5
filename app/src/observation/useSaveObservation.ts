import { useRef, useState } from 'react';
import { useNavigator } from '../core/navigation/Navigator';
import { useMountedRef } from '../core/useMounted';
import { showMessage } from './messageStrip';
import {
  checkObservationForm,
  MESSAGE_FIELDS_MISSING,
  type ObservationFormErrors,
  type ScrollField,
} from './observationForm';
import {
  MESSAGE_QUEUED,
  MESSAGE_REFUSED,
  MESSAGE_SAVED,
  MESSAGE_WAITS_FOR_SIGN_IN,
} from './outbox/saveFailure';
import type { ObservationForm } from './useObservationForm';

export interface SaveOptions {
  form: ObservationForm;
  onSaved: () => void;
  /** Screens to close after a save: the editor, and the detail screen below a change. */
  closeCount: number;
  clock: () => Date;
  scrollTo: (field: ScrollField) => void;
}

/**
 * Saving: the checks, then the outbox, which answers within the save
 * time-out. The form closes once the observation is saved or safely waits
 * in the outbox; a refusal or another failure keeps the form and says why at
 * its top (a message strip would cover the save button for the next try).
 */
export function useSaveObservation({ form, onSaved, closeCount, clock, scrollTo }: SaveOptions) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [isSaving, setIsSaving] = useState(false);
  const [errors, setErrors] = useState<ObservationFormErrors>({});
  // Why the last save failed, shown in the form itself while the officer tries again.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const savingRef = useRef(false);

  const save = async () => {
    if (!form.working || savingRef.current) return;
    const check = checkObservationForm(
      {
        locationText: form.locationText,
        text: form.text,
        startText: form.startText,
        endText: form.endText,
        startTime: form.startTime,
        endTime: form.endTime,
      },
      clock(),
    );
    setErrors(check.errors);
    if (!check.valid) {
      if (check.missing) {
        showMessage(MESSAGE_FIELDS_MISSING);
        if (check.scrollTo !== undefined) scrollTo(check.scrollTo);
      } else {
        // Only a time is wrong: its message stands under it, so bring the
        // two time fields into view rather than say something untrue.
        scrollTo('start');
      }
      return;
    }
    form.flush(true);
    setFailure(undefined);
    savingRef.current = true;
    setIsSaving(true);
    const outcome = await form.outbox.save(form.draftId, form.session());
    savingRef.current = false;
    switch (outcome.kind) {
      case 'sent':
      case 'queued':
      case 'notSignedIn':
        form.close();
        showMessage(
          outcome.kind === 'sent'
            ? MESSAGE_SAVED
            : outcome.kind === 'queued'
              ? MESSAGE_QUEUED
              : MESSAGE_WAITS_FOR_SIGN_IN,
        );
        onSaved();
        if (mounted.current) navigator.popCount(closeCount, undefined);
        return;
      case 'refused':
        // The server's own text when it sent one; the typing stays as a draft.
        if (mounted.current) setFailure(outcome.text ?? MESSAGE_REFUSED);
        break;
      case 'failed':
        if (mounted.current) setFailure(outcome.message);
        break;
    }
    if (mounted.current) setIsSaving(false);
  };

  return { save, isSaving, savingRef, errors, failure };
}
