import { BuiltRecord, RecordBuilder, defineRecord, bool, int, text } from '../core/record';
import { writeWrapped, type JsonObject } from '../core/serializers';

/** A vehicle involved in a dossier (or owned by one of its persons). */
export class Vehicle extends BuiltRecord {
  declare readonly _builder: VehicleBuilder;

  constructor(updates?: (b: VehicleBuilder) => void) {
    super(updates);
  }

  /** Any failure becomes "failed to serialize: " and the failure. */
  toJson(): JsonObject {
    return writeWrapped(this);
  }

  declare readonly id: string | undefined;
  declare readonly color: string | undefined;
  declare readonly brand: string | undefined;
  declare readonly type: string | undefined;
  declare readonly licensePlate: string | undefined;
  declare readonly note: string | undefined;
  declare readonly photo: boolean | undefined;
  declare readonly vehicleType: number | undefined;
  declare readonly vehicleTypeOther: string | undefined;
  declare readonly owner: string | undefined;

  /** "Personenauto", "Bedrijfsauto", "Snor/bromfiets", the free text for 99, otherwise "-". */
  get vehicleTypeString(): string | undefined {
    return this._derive(0, () => {
      switch (this.vehicleType) {
        case 0:
          return 'Personenauto';
        case 1:
          return 'Bedrijfsauto';
        case 2:
          return 'Snor/bromfiets';
        case 99:
          return this.vehicleTypeOther;
        default:
          return '-';
      }
    });
  }
}

export class VehicleBuilder extends RecordBuilder<Vehicle> {
  declare id: string | undefined;
  declare color: string | undefined;
  declare brand: string | undefined;
  declare type: string | undefined;
  declare licensePlate: string | undefined;
  declare note: string | undefined;
  declare photo: boolean | undefined;
  declare vehicleType: number | undefined;
  declare vehicleTypeOther: string | undefined;
  declare owner: string | undefined;
}

defineRecord(
  'Vehicle',
  Vehicle,
  VehicleBuilder,
  [
    text('id', 'id'),
    text('color', 'kleur'),
    text('brand', 'merk'),
    text('type', 'type'),
    text('licensePlate', 'kenteken'),
    text('note', 'opmerkingen'),
    bool('photo', 'foto'),
    int('vehicleType', 'voertuigType'),
    text('vehicleTypeOther', 'voertuigTypeAnders'),
    text('owner', 'owner'),
  ],
  1,
);
