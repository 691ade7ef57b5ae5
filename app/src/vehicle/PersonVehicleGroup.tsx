import { Fragment, useState, type ReactElement } from 'react';
import type { Person, Vehicle } from '@veldwerkapp/shared';
import { ListDivider } from '../components/ListDivider';
import { ListViewHeader } from '../components/ListViewHeader';
import { VehicleListItem } from './VehicleListItem';

export interface PersonVehicleGroupProps {
  person: Person;
  onShowDetails: (vehicle: Vehicle) => void;
}

/**
 * The header of a person's vehicles: the relation, or without one the first
 * name (with no stray comma before it), or "-".
 */
export function personHeader(person: Person): string {
  const relation = person.relation?.trim();
  if (relation) return relation;
  return person.firstName?.trim() || '-';
}

/** The header of a person with vehicles, then those vehicles. */
export function PersonVehicleGroup({
  person,
  onShowDetails,
}: PersonVehicleGroupProps): ReactElement | null {
  const vehicles = person.vehicles ?? [];
  const [hasVehicles] = useState(vehicles.length > 0);
  if (!hasVehicles) return null;
  return (
    <>
      <ListViewHeader title={personHeader(person)} />
      {vehicles.map((vehicle, i) => (
        <Fragment key={vehicle.id ?? i}>
          {i > 0 && <ListDivider />}
          <VehicleListItem vehicle={vehicle} onShowDetails={onShowDetails} />
        </Fragment>
      ))}
    </>
  );
}
