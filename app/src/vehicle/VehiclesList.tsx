/*
 * Lists a dossier's vehicles in sections and opens the tapped one. Rows hand their vehicle object
 * to a shared handler, which turns it into a position within the dossier and pushes the detail
 * route with that position, not the vehicle itself.
 */
import { Fragment, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Dossier, Vehicle } from '@veldwerkapp/shared';
import { useNavigator } from '../core/navigation/Navigator';
import { ListDivider } from '../components/ListDivider';
import { ListViewHeader } from '../components/ListViewHeader';
import { NoContentTab } from '../components/NoContent';
import { LIST_GREY } from '../theme';
import { PersonVehicleGroup } from './PersonVehicleGroup';
import { placeOf } from './VehicleDetailsPage';
import { VehicleListItem } from './VehicleListItem';

export interface VehiclesListProps {
  dossier: Dossier;
}

/** The vehicles tab: the interested party's own vehicles, then each person's. */
export function VehiclesList({ dossier }: VehiclesListProps): ReactElement {
  const navigator = useNavigator();
  const own = dossier.vehicles ?? [];
  const people = dossier.people ?? [];
  const anyPersonHasVehicles = people.some((p) => (p.vehicles ?? []).length > 0);

  // Persons without vehicles still count as empty, so the list's length alone would not do.
  if (own.length === 0 && !anyPersonHasVehicles) {
    return <NoContentTab />;
  }
  const showDetails = (vehicle: Vehicle) => {
    // The lookup is by object identity, so the vehicle must come from this very dossier. The
    // second vehicle of the third person gives person 2, index 1; one not found opens nothing.
    const place = placeOf(dossier, vehicle);
    if (!place) return;
    void navigator.push({
      name: 'vehicleDetails',
      params: { dossierId: dossier.dossierId ?? '', vehicle: place },
    });
  };

  // Once one person has vehicles, all persons are mapped and each adds a divider.
  return (
    <Box sx={{ flex: 1, bgcolor: LIST_GREY }} aria-label="Voertuigen">
      {own.length > 0 && (
        <>
          <Box sx={{ pointerEvents: 'none' }}>
            <ListViewHeader title="Belanghebbende" />
          </Box>
          {own.map((vehicle, i) => (
            <Fragment key={vehicle.id ?? i}>
              {i > 0 && <ListDivider />}
              <VehicleListItem vehicle={vehicle} onShowDetails={showDetails} />
            </Fragment>
          ))}
        </>
      )}
      {anyPersonHasVehicles &&
        people.map((person, i) => (
          <Fragment key={person.id ?? i}>
            <PersonVehicleGroup person={person} onShowDetails={showDetails} />
            <ListDivider />
          </Fragment>
        ))}
    </Box>
  );
}
