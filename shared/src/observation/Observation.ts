import { bool, defineRecord, double, text } from '../core/record';
import { writePlain } from '../core/json';
import { FormatException } from '../core/app_exception';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { Validator } from '../utils/Validator';

/**
 * A note an officer records on a dossier. Construction with `new` checks the
 * identifiers and the author; observations read from JSON, and copies made
 * with `rebuild`/`toBuilder`, are not checked.
 */
export const Observation = defineRecord(
  'Observation',
  {
    observationId: text('waarnemingId'),
    dossierId: text('dossierId', { required: true }),
    timeCreationString: text('tijdstipAanmaak', { required: true }),
    timeObservationString: text('tijdstipWaarneming'),
    timeObservationEndString: text('tijdstipWaarnemingEinde'),
    userId: text('gebruikerId'),
    user: text('gebruiker'),
    location: text('locatie'),
    latitude: double('latitude'),
    longitude: double('longitude'),
    text: text('tekst'),
    photo: bool('foto'),
  },
  {
    derived: {
      /** When the observation was made, as a UTC date-time. */
      timeCreation: (o): Date => DateTimeUtils.convertMsDateToUtcDateTime(o.timeCreationString)!,
      /** Start of the observed span; absent without a start. */
      timeObservation: (o): Date | undefined =>
        DateTimeUtils.convertMsDateToUtcDateTime(o.timeObservationString),
      /** End of the observed span; absent without an end. */
      timeObservationEnd: (o): Date | undefined =>
        DateTimeUtils.convertMsDateToUtcDateTime(o.timeObservationEndString),
    },
    /**
     * Builds and checks a new observation: a build failure becomes a format
     * error "failed to deserialize: ..."; then the dossier, observation and
     * user identifiers must be lower-case UUIDs and the user name not blank.
     */
    create(build) {
      let o;
      try {
        o = build();
      } catch (error) {
        throw new FormatException(`failed to deserialize: ${String(error)}`);
      }
      Validator.isUUID(o.dossierId, 'dossierId not a UUID');
      if (o.observationId !== undefined)
        Validator.isUUID(o.observationId, 'waarnemingId not a UUID');
      Validator.isUUID(o.userId, 'gebruikerId not a UUID');
      Validator.notBlank(o.user, 'gebruiker is empty');
      return o;
    },
    // Writing failures pass unchanged.
    toJson: writePlain,
  },
);
export type Observation = InstanceType<typeof Observation>;

export const ObservationBuilder = Observation.Builder;
export type ObservationBuilder = InstanceType<typeof ObservationBuilder>;
