/*
 * Declares the vehicle record as a table of typed fields, each tied to the name passed to its
 * helper, with one derived display text and wrapped JSON output.
 */
import { bool, defineRecord, int, text } from '../core/record';
import { writeWrapped } from '../core/json';

/** A vehicle involved in a dossier (or owned by one of its persons). */
export const Vehicle = defineRecord(
  'Vehicle',
  {
    id: text('id'),
    color: text('kleur'),
    brand: text('merk'),
    type: text('type'),
    licensePlate: text('kenteken'),
    note: text('opmerkingen'),
    photo: bool('foto'),
    vehicleType: int('voertuigType'),
    vehicleTypeOther: text('voertuigTypeAnders'),
    owner: text('owner'),
  },
  {
    derived: {
      /** "Personenauto", "Bedrijfsauto", "Snor/bromfiets", the free text for 99, otherwise "-". */
      vehicleTypeString: (v): string | undefined => {
        // Code 99 passes vehicleTypeOther on as it is, so the result is undefined when that text
        // is absent; an unlisted code such as 3 gives "-".
        switch (v.vehicleType) {
          case 0:
            return 'Personenauto';
          case 1:
            return 'Bedrijfsauto';
          case 2:
            return 'Snor/bromfiets';
          case 99:
            return v.vehicleTypeOther;
          case undefined:
          default:
            return '-';
        }
      },
    },
    toJson: writeWrapped,
  },
);
/**
 * Shares its name with the constant, so one import serves as both value and type.
 */
export type Vehicle = InstanceType<typeof Vehicle>;

export const VehicleBuilder = Vehicle.Builder;
export type VehicleBuilder = InstanceType<typeof VehicleBuilder>;
