import type { ReactElement } from 'react';
import type { Dossier, Vehicle } from '@veldwerkapp/shared';
import type { VehiclePlace } from '../core/navigation/routes';
import { KeptRecord } from '../dossier/KeptRecord';
import { VehicleDetails } from './VehicleDetails';

/** The vehicle at `place` in `dossier`. */
export function vehicleAt(dossier: Dossier, place: VehiclePlace): Vehicle | undefined {
  const list =
    place.person === undefined ? dossier.vehicles : dossier.people?.[place.person]?.vehicles;
  return list?.[place.index];
}

/** Where `vehicle` (this very record) is in `dossier`. */
export function placeOf(dossier: Dossier, vehicle: Vehicle): VehiclePlace | undefined {
  const own = (dossier.vehicles ?? []).indexOf(vehicle);
  if (own >= 0) return { index: own };
  const people = dossier.people ?? [];
  for (let person = 0; person < people.length; person++) {
    const index = (people[person]!.vehicles ?? []).indexOf(vehicle);
    if (index >= 0) return { person, index };
  }
  return undefined;
}

/** The vehicle route: the vehicle at `vehicle` in the dossier, as the data layer holds it. */
export function VehicleDetailsPage({
  dossierId,
  vehicle,
}: {
  dossierId: string;
  vehicle: VehiclePlace;
}): ReactElement {
  return (
    <KeptRecord dossierId={dossierId} pick={(d) => vehicleAt(d, vehicle)}>
      {(found) => <VehicleDetails vehicle={found} />}
    </KeptRecord>
  );
}
