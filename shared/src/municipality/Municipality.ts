import { BuiltRecord, RecordBuilder, defineRecord, text } from '../core/record';
import { writeWrapped, type JsonObject } from '../core/serializers';

/** A municipality with the address of its server. No request or reply carries it. */
export class Municipality extends BuiltRecord {
  declare readonly _builder: MunicipalityBuilder;

  constructor(updates?: (b: MunicipalityBuilder) => void) {
    super(updates);
  }

  /** Any failure becomes "failed to serialize: " and the failure. */
  toJson(): JsonObject {
    return writeWrapped(this);
  }

  declare readonly naam: string;
  declare readonly url: string;
}

export class MunicipalityBuilder extends RecordBuilder<Municipality> {
  declare naam: string | undefined;
  declare url: string | undefined;
}

defineRecord('Municipality', Municipality, MunicipalityBuilder, [
  text('naam', 'naam', { required: true }),
  text('url', 'url', { required: true }),
]);
