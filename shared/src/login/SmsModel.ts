import { BuiltRecord, RecordBuilder, defineRecord, bool, text } from '../core/record';
import { readWrapped, writeWrapped, type JsonObject } from '../core/serializers';

/** The reply to a request for an SMS code. */
export class SmsModel extends BuiltRecord {
  declare readonly _builder: SmsModelBuilder;

  constructor(updates?: (b: SmsModelBuilder) => void) {
    super(updates);
  }

  /** Reads a SmsModel; any failure becomes "failed to deserialize: " and the failure. */
  static fromJson(json: unknown): SmsModel {
    return readWrapped(SmsModel, json);
  }

  /** Any failure becomes "failed to serialize: " and the failure. */
  toJson(): JsonObject {
    return writeWrapped(this);
  }

  declare readonly error: string | undefined;
  declare readonly response: boolean | undefined;
  declare readonly isLoggedIn: boolean;
}

export class SmsModelBuilder extends RecordBuilder<SmsModel> {
  declare error: string | undefined;
  declare response: boolean | undefined;
  declare isLoggedIn: boolean | undefined;
}

defineRecord('SmsModel', SmsModel, SmsModelBuilder, [
  text('error', 'error'),
  bool('response', 'response'),
  bool('isLoggedIn', 'ingelogd', { required: true }),
]);
