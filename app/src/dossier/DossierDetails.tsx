/*
 * Renders one dossier as a single column: an optional photo, a status strip, the interested party,
 * the address and the free texts. All text comes straight from the dossier prop; only the photo is
 * fetched here, through a query keyed on the dossier's id. The component holds no state of its
 * own, so a new dossier prop or the arrival of the photo bytes is what changes the view. Absent
 * fields are handled per section: some drop their header, the status falls back to a dash, and the
 * optional rows receive the undefined value themselves.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { DateTimeUtils, type Dossier } from '@veldwerkapp/shared';
import { ListDivider } from '../components/ListDivider';
import { PhotoImage } from '../components/PhotoImage';
import { ListViewHeader } from '../components/ListViewHeader';
import { ListViewItem } from '../components/ListViewItem';
import { OptionalListViewItem } from '../components/OptionalListViewItem';
import { DossierUtils } from '../utils/DossierUtils';
import { mailtoLink, telLink } from '../components/contactLinks';
import { LIST_GREY, SECONDARY_TEXT } from '../theme';
import { recordPhoto } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';

/**
 * The record may be sparse. Without a dossierId the photo query stays disabled, so photoBytes
 * remains undefined and a photo section that does show keeps its progress indicator. Nothing else
 * in the view depends on the id.
 */
export interface DossierDetailsProps {
  /** The full record as fetched by the dossier screen. */
  dossier: Dossier;
}

/** The master data tab: status, the interested party, the address, the core of the investigation, remarks. */
export function DossierDetails({ dossier }: DossierDetailsProps): ReactElement {
  // Asked for whether or not the photo section shows; a failure keeps the indicator.
  const photoBytes = useScreenQuery(recordPhoto('dossier', dossier.dossierId), {
    enabled: dossier.dossierId !== undefined,
  }).data;

  // The photo section is left out only when clientPhoto is exactly false; an undefined flag still
  // shows it. In the same way "Kern van onderzoek" and "Overig" test for undefined, so an empty
  // string still gives a header with an empty row. The "Adres" header looks at clientAddress
  // alone, not at the postcode or residence. The strip's colour comes from statusId and its text
  // from status, so a record with an id but no text shows a coloured bar beside "-".
  return (
    <Box sx={{ bgcolor: LIST_GREY, flex: 1 }} data-testid="dossier-details">
      {dossier.clientPhoto !== false && (
        <>
          <ListViewHeader title="Foto" />
          {photoBytes === undefined ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <CircularProgress aria-label="Foto laden" />
            </Box>
          ) : (
            <Box sx={{ height: 240 }}>
              <PhotoImage imageBytes={photoBytes} />
            </Box>
          )}
        </>
      )}
      <Box
        sx={{ display: 'flex', alignItems: 'stretch', bgcolor: 'background.paper', minHeight: 56 }}
      >
        <Box
          sx={{
            width: 5,
            minHeight: 56,
            flexShrink: 0,
            bgcolor: DossierUtils.statusCssColor(dossier.statusId),
          }}
        />
        {/* A long status wraps: it is shown nowhere else. */}
        <Box sx={{ pl: 2, py: 0.5, minWidth: 0, alignSelf: 'center' }}>
          <Typography sx={{ color: SECONDARY_TEXT, fontWeight: 300 }}>Dossierstatus</Typography>
          <Typography
            sx={{ fontWeight: 'bold', color: 'common.black', overflowWrap: 'break-word' }}
          >
            {dossier.status ?? '-'}
          </Typography>
        </Box>
      </Box>
      <ListViewHeader title="Belanghebbende" />
      <ListViewItem label="Naam" value={DossierUtils.clientNameWithInitials(dossier)} showLabel />
      <ListDivider />
      <ListViewItem
        label="Geboortedatum"
        value={DateTimeUtils.dateToBirthdayString(dossier.clientBirthDate)}
        showLabel
      />
      <ListDivider />
      <ListViewItem label="Geslacht" value={dossier.clientSex} showLabel />
      <ListDivider />
      <OptionalListViewItem label="BSN" value={dossier.clientBSN} />
      <ListDivider />
      <OptionalListViewItem label="E-mail" value={dossier.clientEmailAddress} linkTo={mailtoLink} />
      <ListDivider />
      <OptionalListViewItem label="Telefoon" value={dossier.clientTelephone} linkTo={telLink} />
      <ListDivider />
      {dossier.clientAddress !== undefined && <ListViewHeader title="Adres" />}
      <OptionalListViewItem label="Straat" value={dossier.clientAddress} />
      <ListDivider />
      <OptionalListViewItem label="Postcode" value={dossier.clientPostcode} />
      <ListDivider />
      <OptionalListViewItem label="Woonplaats" value={dossier.clientResidence} />
      <ListDivider />
      <OptionalListViewItem
        label="Overige bewoners op adres"
        value={dossier.clientAddressResidents}
      />
      {dossier.notification !== undefined && (
        <>
          <ListViewHeader title="Kern van onderzoek" />
          <ListViewItem label={null} value={dossier.notification} showLabel={false} />
        </>
      )}
      {dossier.notes !== undefined && (
        <>
          <ListViewHeader title="Overig" />
          <ListViewItem label={null} value={dossier.notes} showLabel={false} />
        </>
      )}
    </Box>
  );
}
