import { BuiltRecord, RecordBuilder, defineRecord, bool, list } from '../core/record';
import type { ListBuilder } from '../core/ListBuilder';
import { readWrapped, writeWrapped, type JsonObject } from '../core/serializers';
import { Dossier } from './Dossier';

/** The dossier list reply. */
export class DossierResponse extends BuiltRecord {
  declare readonly _builder: DossierResponseBuilder;

  constructor(updates?: (b: DossierResponseBuilder) => void) {
    super(updates);
  }

  /** Reads a DossierResponse; any failure becomes "failed to deserialize: " and the failure. */
  static fromJson(json: unknown): DossierResponse {
    return readWrapped(DossierResponse, json);
  }

  /** Any failure becomes "failed to serialize: " and the failure. */
  toJson(): JsonObject {
    return writeWrapped(this);
  }

  declare readonly response: readonly Dossier[] | undefined;
  declare readonly isLoggedIn: boolean | undefined;
}

export class DossierResponseBuilder extends RecordBuilder<DossierResponse> {
  get response(): ListBuilder<Dossier> {
    return this._list(0) as ListBuilder<Dossier>;
  }
  set response(value: ListBuilder<Dossier> | readonly Dossier[] | undefined) {
    this._setList(0, value);
  }
  declare isLoggedIn: boolean | undefined;
}

defineRecord('DossierResponse', DossierResponse, DossierResponseBuilder, [
  list('response', 'response', () => Dossier),
  bool('isLoggedIn', 'ingelogd'),
]);
