import {
  DateTimeUtils,
  instantOfServerDate,
  ObservationBuilder,
  type Observation,
  type ObservationFacts,
} from '@veldwerkapp/shared';

/**
 * What an observation form holds, in a form that survives being stored:
 * the record's own members that the form does not change, and the fields as
 * the officer left them (times in milliseconds since the epoch).
 */
export interface ObservationDraftContent {
  readonly dossierId: string;
  readonly observationId?: string;
  readonly timeCreationString: string;
  readonly gebruikerId?: string;
  readonly gebruiker?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly location: string;
  readonly text: string;
  readonly startTime?: number;
  readonly endTime?: number;
  readonly hasPhoto: boolean;
}

/** The form's starting content for a record (a new one or one from the server). */
export function draftContentOf(observation: Observation): ObservationDraftContent {
  return {
    dossierId: observation.dossierId,
    observationId: observation.observationId,
    timeCreationString: observation.timeCreationString,
    gebruikerId: observation.userId,
    gebruiker: observation.user,
    latitude: observation.latitude,
    longitude: observation.longitude,
    location: observation.location ?? '',
    text: observation.text ?? '',
    startTime: observation.timeObservation?.getTime(),
    endTime: observation.timeObservationEnd?.getTime(),
    hasPhoto: observation.photo === true,
  };
}

/**
 * The record that is saved. Built without the construction checks: a change
 * of a server record keeps its members as the server sent them.
 */
export function observationOfDraft(content: ObservationDraftContent): Observation {
  const b = new ObservationBuilder();
  b.dossierId = content.dossierId;
  b.observationId = content.observationId;
  b.timeCreationString = content.timeCreationString;
  b.userId = content.gebruikerId;
  b.user = content.gebruiker;
  b.latitude = content.latitude;
  b.longitude = content.longitude;
  b.location = content.location;
  b.text = content.text;
  b.timeObservationString =
    content.startTime === undefined
      ? undefined
      : DateTimeUtils.createMsDateString(new Date(content.startTime));
  b.timeObservationEndString =
    content.endTime === undefined
      ? undefined
      : DateTimeUtils.createMsDateString(new Date(content.endTime));
  b.photo = content.hasPhoto;
  return b.build();
}

/** What the check compares of an observation the server lists. */
export function factsOfObservation(saved: Observation): ObservationFacts {
  return {
    id: saved.observationId,
    text: saved.text ?? '',
    location: saved.location ?? '',
    startMs: instantOfServerDate(saved.timeObservationString),
  };
}

/** What the check compares of what a try sent. */
export function factsOfDraft(content: ObservationDraftContent): ObservationFacts {
  return { text: content.text, location: content.location, startMs: content.startTime };
}
