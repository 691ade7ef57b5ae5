/*
 * Renders the detail screen of one vehicle: a title bar above a scrolling column of labelled rows,
 * with a photo block on top when the record says there is one. The photo bytes come from a screen
 * query keyed by the vehicle id, pass through `useImageUrl` to become an image address, and end up
 * as an image, a placeholder or a spinner. The record's `photo` flag alone decides whether that
 * block appears, so bytes that arrive for a vehicle without the flag stay unseen.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Vehicle } from '@veldwerkapp/shared';
import { ListDivider } from '../components/ListDivider';
import { ListViewHeader } from '../components/ListViewHeader';
import { OptionalListViewItem } from '../components/OptionalListViewItem';
import { PageTitleBar } from '../components/PageTitleBar';
import { PhotoPlaceholder } from '../components/PhotoImage';
import { useImageUrl } from '../utils/useImageUrl';
import { recordPhoto } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { LIST_GREY, PHOTO_BACKDROP } from '../theme';
import { vehicleTitle } from './vehicleKindLabel';

export interface VehicleDetailsProps {
  vehicle: Vehicle;
}

/** One vehicle: photo, linked person, make, type, colour, kind, plate and remarks. */
export function VehicleDetails({ vehicle }: VehicleDetailsProps): ReactElement {
  // The row's copy when the list showed it.
  const shown = useScreenQuery(recordPhoto('vehicle', vehicle.id), {
    enabled: vehicle.id !== undefined,
  }).data;
  // Bytes can arrive and still not decode. The image element reports that through `onError`, after
  // which `broken` moves the block from the image to the placeholder.
  const { url, broken, onError } = useImageUrl(shown);
  // While the query has no data, `shown?.length` is undefined rather than 0, so the spinner shows;
  // a zero-length reply gives 0 and the placeholder. The dividers below are unconditional while
  // rows with an undefined value drop out, so a record with only a brand still draws six dividers
  // around its single row.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTitleBar title={vehicleTitle(vehicle)} />
      <Box
        tabIndex={0}
        aria-label="Gegevens"
        sx={{ flex: 1, overflowY: 'auto', bgcolor: LIST_GREY }}
      >
        {vehicle.photo === true && (
          <>
            <ListViewHeader title="Foto" />
            <Box
              sx={{
                bgcolor: 'background.paper',
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                minHeight: 200,
              }}
            >
              {url ? (
                <Box
                  component="img"
                  src={url}
                  onError={onError}
                  alt={`Foto van ${vehicle.licensePlate ?? 'voertuig'}`}
                  // Whole, at its own aspect ratio: a number plate must stay readable.
                  sx={{
                    width: '100%',
                    height: 240,
                    display: 'block',
                    objectFit: 'contain',
                    bgcolor: PHOTO_BACKDROP,
                  }}
                />
              ) : broken || shown?.length === 0 ? (
                // An empty reply, or one that is no image: the placeholder, not a lasting spinner.
                <PhotoPlaceholder broken={broken} height={240} />
              ) : (
                <CircularProgress aria-label="Foto laden" />
              )}
            </Box>
          </>
        )}
        <OptionalListViewItem label="Gekoppeld persoon" value={vehicle.owner} />
        <ListDivider />
        <OptionalListViewItem label="Merk" value={vehicle.brand} />
        <ListDivider />
        <OptionalListViewItem label="Type" value={vehicle.type} />
        <ListDivider />
        <OptionalListViewItem label="Kleur" value={vehicle.color} />
        <ListDivider />
        <OptionalListViewItem label="Type voertuig" value={vehicle.vehicleTypeString} />
        <ListDivider />
        <OptionalListViewItem label="Kenteken" value={vehicle.licensePlate} />
        <ListDivider />
        <OptionalListViewItem label="Opmerkingen" value={vehicle.note} />
      </Box>
    </Box>
  );
}
