import type { Vehicle } from '@veldwerkapp/shared';

/** The kind codes a row names; any other code shows "-". */
const KNOWN_KINDS = new Set([0, 1, 2, 99]);

/** What a row says for kind 99 when the record carries no free text. */
export const UNKNOWN_KIND = 'Onbekend';

/**
 * The kind shown on a vehicle row: the free-text kind when given, else the
 * record's own Dutch name of the code, so row and vehicle screen agree; "-"
 * for an unknown or missing code, whatever the free text.
 */
export function vehicleKindLabel(vehicle: Vehicle): string {
  if (vehicle.vehicleType === undefined || !KNOWN_KINDS.has(vehicle.vehicleType)) return '-';
  return vehicle.vehicleTypeOther ?? vehicle.vehicleTypeString ?? UNKNOWN_KIND;
}

/** The vehicle screen's title: make and colour; an absent one leaves no stray comma. */
export function vehicleTitle(vehicle: Vehicle): string {
  const pieces = [vehicle.brand, vehicle.color]
    .map((p) => p?.trim())
    .filter((p): p is string => p !== undefined && p !== '');
  return pieces.length === 0 ? '-' : pieces.join(', ');
}
