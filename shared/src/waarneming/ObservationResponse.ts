import { BuiltRecord, RecordBuilder, defineRecord, bool, list } from '../core/record';
import type { ListBuilder } from '../core/ListBuilder';
import { readWrapped, writeWrapped, type JsonObject } from '../core/serializers';
import { Observation } from './Observation';

/** The observation list reply; a missing "Response" is an empty list. */
export class ObservationResponse extends BuiltRecord {
  declare readonly _builder: ObservationResponseBuilder;

  constructor(updates?: (b: ObservationResponseBuilder) => void) {
    super(updates);
  }

  /** Reads a ObservationResponse; any failure becomes "failed to deserialize: " and the failure. */
  static fromJson(json: unknown): ObservationResponse {
    return readWrapped(ObservationResponse, json);
  }

  /** Any failure becomes "failed to serialize: " and the failure. */
  toJson(): JsonObject {
    return writeWrapped(this);
  }

  declare readonly response: readonly Observation[];
  declare readonly isLoggedIn: boolean;
}

export class ObservationResponseBuilder extends RecordBuilder<ObservationResponse> {
  get response(): ListBuilder<Observation> {
    return this._list(0) as ListBuilder<Observation>;
  }
  set response(value: ListBuilder<Observation> | readonly Observation[] | undefined) {
    this._setList(0, value);
  }
  declare isLoggedIn: boolean | undefined;
}

defineRecord('ObservationResponse', ObservationResponse, ObservationResponseBuilder, [
  list('response', 'response', () => Observation, { required: true }),
  bool('isLoggedIn', 'ingelogd', { required: true }),
]);
