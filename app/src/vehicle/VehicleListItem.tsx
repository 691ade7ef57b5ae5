/*
 * Draws one tappable vehicle row: text lines on the left, a thumbnail on the right. It fetches the
 * photo itself by vehicle id and hands the bytes to the thumbnail together with the record's
 * `photo` flag. A tap passes the same vehicle object back to the caller, which can therefore look
 * it up by identity.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Vehicle } from '@veldwerkapp/shared';
import { recordPhoto } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { PhotoThumbnail } from '../person/PhotoThumbnail';
import { SECONDARY_TEXT } from '../theme';
import { vehicleKindLabel } from './vehicleKindLabel';

export interface VehicleListItemProps {
  vehicle: Vehicle;
  /** Opens the vehicle; its screen shows the photo the row has loaded. */
  onShowDetails: (vehicle: Vehicle) => void;
}

/** A vehicle: kind, make and type, colour, plate, and the photo when the server holds one. */
export function VehicleListItem({ vehicle, onShowDetails }: VehicleListItemProps): ReactElement {
  // The query depends on the id alone, not on `vehicle.photo`. The detail screen uses the same
  // `recordPhoto` query, so a photo requested here is not requested again there.
  const photoBytes = useScreenQuery(recordPhoto('vehicle', vehicle.id), {
    enabled: vehicle.id !== undefined,
  }).data;
  // `minWidth: 0` lets the text column shrink below its content, without which a long unwrapped
  // line would squeeze the thumbnail.
  return (
    <ButtonBase
      onClick={() => onShowDetails(vehicle)}
      sx={{
        display: 'flex',
        width: '100%',
        bgcolor: 'background.paper',
        px: 2,
        py: 1,
        textAlign: 'left',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: SECONDARY_TEXT }}>{vehicleKindLabel(vehicle)}</Typography>
        <Typography sx={{ fontWeight: 'bold', color: 'common.black' }}>
          {`${vehicle.brand ?? '-'} ${vehicle.type ?? '-'}`}
        </Typography>
        {/* One line each; the vehicle screen shows them whole. */}
        {vehicle.color !== undefined && (
          <Typography noWrap data-truncates>
            {vehicle.color}
          </Typography>
        )}
        {vehicle.licensePlate !== undefined && (
          <Typography noWrap data-truncates>
            {vehicle.licensePlate}
          </Typography>
        )}
      </Box>
      <PhotoThumbnail
        hasPhoto={vehicle.photo}
        bytes={photoBytes}
        alt={`Foto van ${vehicle.licensePlate ?? 'voertuig'}`}
      />
    </ButtonBase>
  );
}
