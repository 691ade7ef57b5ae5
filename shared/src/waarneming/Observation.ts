import { BuiltRecord, RecordBuilder, defineRecord, bool, double, text } from '../core/record';
import { serializers, type JsonObject } from '../core/serializers';
import { FormatException } from '../core/app_exception';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { Validator } from '../utils/Validator';

/**
 * A note an officer records on a dossier. Construction with `new` checks the
 * identifiers and the author; observations read from JSON, and copies made
 * with `rebuild`/`toBuilder`, are not checked.
 */
export class Observation extends BuiltRecord {
  declare readonly _builder: ObservationBuilder;

  /**
   * Builds and checks a new observation: a build failure becomes a format
   * error "failed to deserialize: ..."; then the dossier, observation and
   * user identifiers must be lower-case UUIDs and the user name not blank.
   */
  constructor(updates?: (b: ObservationBuilder) => void) {
    try {
      super(updates);
    } catch (error) {
      throw new FormatException(`failed to deserialize: ${String(error)}`);
    }
    Validator.isUUID(this.dossierId, 'dossierId not a UUID');
    if (this.observationId !== undefined)
      Validator.isUUID(this.observationId, 'waarnemingId not a UUID');
    Validator.isUUID(this.gebruikerId, 'gebruikerId not a UUID');
    Validator.notBlank(this.gebruiker, 'gebruiker is empty');
  }

  /** Writes through the registry; a failure passes unchanged. */
  toJson(): JsonObject {
    return serializers.serialize(this);
  }

  declare readonly observationId: string | undefined;
  declare readonly dossierId: string;
  declare readonly timeCreationString: string;
  declare readonly timeObservationString: string | undefined;
  declare readonly tijdstipWaarnemingEindeString: string | undefined;
  declare readonly gebruikerId: string | undefined;
  declare readonly gebruiker: string | undefined;
  declare readonly location: string | undefined;
  declare readonly latitude: number | undefined;
  declare readonly longitude: number | undefined;
  declare readonly text: string | undefined;
  declare readonly photo: boolean | undefined;

  /** When the observation was made, as a UTC date-time. */
  get timeCreation(): Date {
    return new Date(
      this._derive(0, () =>
        DateTimeUtils.convertMsDateToUtcDateTime(this.timeCreationString)!.getTime(),
      ),
    );
  }

  /** Start of the observed span; absent without a start. */
  get timeObservation(): Date | undefined {
    const ms = this._derive(1, () =>
      DateTimeUtils.convertMsDateToUtcDateTime(this.timeObservationString)?.getTime(),
    );
    return ms === undefined ? undefined : new Date(ms);
  }

  /** End of the observed span; absent without an end. */
  get tijdstipWaarnemingEinde(): Date | undefined {
    const ms = this._derive(2, () =>
      DateTimeUtils.convertMsDateToUtcDateTime(this.tijdstipWaarnemingEindeString)?.getTime(),
    );
    return ms === undefined ? undefined : new Date(ms);
  }
}

export class ObservationBuilder extends RecordBuilder<Observation> {
  declare observationId: string | undefined;
  declare dossierId: string | undefined;
  declare timeCreationString: string | undefined;
  declare timeObservationString: string | undefined;
  declare tijdstipWaarnemingEindeString: string | undefined;
  declare gebruikerId: string | undefined;
  declare gebruiker: string | undefined;
  declare location: string | undefined;
  declare latitude: number | undefined;
  declare longitude: number | undefined;
  declare text: string | undefined;
  declare photo: boolean | undefined;
}

defineRecord(
  'Observation',
  Observation,
  ObservationBuilder,
  [
    text('observationId', 'waarnemingId'),
    text('dossierId', 'dossierId', { required: true }),
    text('timeCreationString', 'tijdstipAanmaak', { required: true }),
    text('timeObservationString', 'tijdstipWaarneming'),
    text('tijdstipWaarnemingEindeString', 'tijdstipWaarnemingEinde'),
    text('gebruikerId', 'gebruikerId'),
    text('gebruiker', 'gebruiker'),
    text('location', 'locatie'),
    double('latitude', 'latitude'),
    double('longitude', 'longitude'),
    text('text', 'tekst'),
    bool('photo', 'foto'),
  ],
  3,
);
