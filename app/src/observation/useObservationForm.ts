import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DateTimeUtils, isEditable, Observation, sameOwner, type Model } from '@veldwerkapp/shared';
import { draftContentOf, type ObservationDraftContent } from './outbox/observationDraft';
import { useAppConfig } from '../AppConfig';
import { observationPhoto } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { EMPTY_TIME_TEXT } from './observationForm';
import { ownerOf, useOutboxSession } from './outbox/session';
import { useOutbox } from './outbox/useOutbox';

/** How long typing rests before the draft is written; pagehide and pause write at once. */
const DRAFT_WRITE_DELAY_MS = 300;

/** Makes the working record: the given observation, or a new one on the selected dossier. */
function initObservation(
  model: Model,
  given: Observation | undefined,
  now: Date,
): Observation | Error {
  if (given) return given;
  const dossier = model.selectedDossier;
  try {
    if (!dossier) throw new Error('no dossier selected');
    const created = DateTimeUtils.createMsDateString(now);
    return new Observation((b) => {
      b.dossierId = dossier.dossierId;
      b.user = dossier.owner;
      b.userId = dossier.ownerId;
      b.timeCreationString = created;
      b.timeObservationString = created;
    });
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/** What a time field shows for an instant: the date and time, or the blank text once cleared. */
export function timeText(time: Date | undefined): string {
  return time ? DateTimeUtils.formatToLocalDateString(time) : EMPTY_TIME_TEXT;
}

function newDraftId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `d${Date.now()}-${Math.random().toString(36).slice(2)}`
  );
}

export interface ObservationFormOptions {
  model: Model;
  observation: Observation | undefined;
  /** The draft to take up (a "Concept" row); otherwise a change takes up its own earlier draft. */
  draftId?: string;
  isNew: boolean;
  now: Date;
}

/**
 * The observation form's state, kept as a draft from the first change on:
 * every change is written to the outbox's store (after a short rest, and at
 * once when the page is hidden or the app pauses), so the typing survives a
 * reload, a killed process or a forced sign-out.
 */
export function useObservationForm(options: ObservationFormOptions) {
  const { model, isNew } = options;
  const config = useAppConfig();
  const outbox = useOutbox();
  useOutboxSession(model);

  const [observation] = useState(() => initObservation(model, options.observation, options.now));
  const working = observation instanceof Error ? undefined : observation;
  // The entry to write to, the officer's draft to take up, or a saved change still waiting
  // to build on: reopening an observation shows the latest the officer saved of it.
  const [start] = useState(() => {
    const owner = ownerOf(config, model);
    if (options.draftId !== undefined) {
      const entry = outbox.entry(options.draftId);
      const mine = entry && isEditable(entry.state) && sameOwner(entry.owner, owner);
      return { id: options.draftId, draft: mine ? entry : undefined, waiting: undefined };
    }
    if (working?.observationId === undefined) return { id: newDraftId() };
    return outbox.formStart(working.observationId, owner);
  });
  const draftId = start.id;
  const restored = start.draft;
  const base = restored ?? start.waiting;
  const [initial] = useState<ObservationDraftContent | undefined>(
    () => base?.content ?? (working ? draftContentOf(working) : undefined),
  );
  const at = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms));

  const [dirty, setDirty] = useState(restored !== undefined);
  const [locationText, setLocation] = useState(initial?.location ?? '');
  const [text, setTextValue] = useState(initial?.text ?? '');
  const [startTime, setStartTime] = useState(() => at(initial?.startTime));
  const [endTime, setEndTime] = useState(() => at(initial?.endTime));
  // The start of a fresh form shows its text even when the record's start is absent.
  const [startText, setStartText] = useState(() =>
    base
      ? timeText(at(initial?.startTime))
      : DateTimeUtils.formatToLocalDateString(working?.timeObservation),
  );
  const [endText, setEndText] = useState(() => timeText(at(initial?.endTime)));
  const [hasPhoto, setHasPhoto] = useState(initial?.hasPhoto ?? false);
  // The photo taken here or kept with the draft; without one the server's shows.
  const [ownPhotoBytes, setPhotoBytes] = useState<Uint8Array | undefined>(base?.photo);
  const [uploadBytes, setUploadBytes] = useState<Uint8Array | undefined>(undefined);
  const [pickedBytes, setPickedBytes] = useState<Uint8Array | undefined>(base?.pickedPhoto);

  const changed =
    <T>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setDirty(true);
    };
  const setStart = (time: Date | undefined) => {
    setStartTime(time);
    setStartText(timeText(time));
    setDirty(true);
  };
  const setEnd = (time: Date | undefined) => {
    setEndTime(time);
    setEndText(timeText(time));
    setDirty(true);
  };

  /** The annotated photo handed back, and the photo as it was picked. */
  const acceptPhoto = (accepted: { uploadBytes: Uint8Array; photoBytes: Uint8Array }) => {
    setHasPhoto(true);
    setUploadBytes(accepted.uploadBytes);
    setPhotoBytes(accepted.photoBytes);
    setDirty(true);
  };
  const rememberPicked = (bytes: Uint8Array) => {
    setPickedBytes(bytes);
    setDirty(true);
  };
  /**
   * The annotation ended with nothing: the picked photo goes, and a form that
   * was unchanged before the pick is unchanged again, its draft gone with it.
   */
  const forgetPicked = (wasDirty: boolean) => {
    setPickedBytes(undefined);
    if (wasDirty) return;
    setDirty(false);
    outbox.discard(draftId);
  };

  // _loadPhoto: the server's photo of an existing observation, unless the draft brought one;
  // a failed download shows with "Opnieuw" and nothing goes up in its place (an
  // error page kept as the photo would go back up on the next save).
  const serverPhoto = useScreenQuery(observationPhoto(working, 'editor'), {
    enabled: working?.photo === true && base?.photo === undefined,
    // The editor's own save decides about the session; its typing stays on screen.
    endsSession: false,
    // What goes back up unchanged is what the server holds now.
    fresh: true,
  });
  // A photo taken meanwhile replaces the server's: it is the one that goes up.
  const photoBytes = ownPhotoBytes ?? serverPhoto.data;

  const content = useCallback(
    (): ObservationDraftContent | undefined =>
      initial && {
        ...initial,
        location: locationText,
        text,
        startTime: startTime?.getTime(),
        endTime: endTime?.getTime(),
        hasPhoto,
      },
    [initial, locationText, text, startTime, endTime, hasPhoto],
  );

  // Writing the draft. `closed` stops it once the form is saved or thrown away.
  const closed = useRef(false);
  const latest = useRef<(force: boolean, leaving?: boolean) => void>(() => {});
  // Before any effect of the same commit, so the timer and the leave handlers write this render's form.
  useLayoutEffect(() => {
    latest.current = (force, leaving = false) => {
      const now = content();
      if (closed.current || !(dirty || force) || !now) return;
      outbox.edit(
        draftId,
        ownerOf(config, model),
        isNew && working?.observationId === undefined,
        now,
        {
          photo: uploadBytes ?? photoBytes,
          pickedPhoto: pickedBytes,
        },
      );
      // The page may be going: the store's write would not finish in time.
      if (leaving) outbox.keepNow(draftId);
    };
  });
  /** Writes the draft now; `force` also when nothing changed (a save of an untouched form). */
  const flush = useCallback((force = false) => latest.current(force), []);
  useEffect(() => {
    if (!dirty) return;
    const timer = setTimeout(() => flush(), DRAFT_WRITE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [dirty, content, uploadBytes, photoBytes, pickedBytes, flush]);
  const { lifecycle } = config.platform;
  useEffect(() => {
    const onHide = () => latest.current(false, true);
    const onVisibility = () => document.visibilityState === 'hidden' && onHide();
    window.addEventListener('pagehide', onHide);
    document.addEventListener('visibilitychange', onVisibility);
    const offPause = lifecycle.onPause(onHide);
    return () => {
      window.removeEventListener('pagehide', onHide);
      document.removeEventListener('visibilitychange', onVisibility);
      offPause();
      // Leaving the screen without a decision (a replaced route) keeps the typing.
      onHide();
    };
  }, [flush, lifecycle]);

  return {
    working,
    draftId,
    /** The server's text or the failure kept with a taken-up draft. */
    restoredMessage: restored?.message,
    dirty,
    locationText,
    setLocationText: changed(setLocation),
    text,
    setText: changed(setTextValue),
    startTime,
    startText,
    setStart,
    endTime,
    endText,
    setEnd,
    hasPhoto,
    photoBytes,
    serverPhoto,
    uploadBytes,
    /** The photo as picked; kept so an annotation cut short can be taken up again. */
    pickedBytes,
    acceptPhoto,
    rememberPicked,
    forgetPicked,
    content,
    flush,
    /** Who saves, with the model that holds the token (or no longer does). */
    session: () => ({ owner: ownerOf(config, model), model }),
    /** Stops writing: the form is saved or discarded. */
    close: () => {
      closed.current = true;
    },
    outbox,
  };
}

export type ObservationForm = ReturnType<typeof useObservationForm>;
