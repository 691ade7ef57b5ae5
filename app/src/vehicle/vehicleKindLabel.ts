import type { Vehicle } from '@veldwerkapp/shared';

const KIND_LABELS: Readonly<Record<number, string>> = {
  0: 'Car',
  1: 'Bus',
  2: 'Bike',
  99: 'Unknown',
};

/**
 * The kind shown on a vehicle row: the free-text kind when given, else the
 * label of the code; "-" for an unknown or missing code, whatever the free text.
 */
export function vehicleKindLabel(vehicle: Vehicle): string {
  const label = vehicle.vehicleType === undefined ? undefined : KIND_LABELS[vehicle.vehicleType];
  if (label === undefined) return '-';
  return vehicle.vehicleTypeOther ?? label;
}
