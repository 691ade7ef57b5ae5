/*
 * Draws one person as a read-only screen: a title bar above a scrolling column with the photo and
 * the labelled rows. The photo travels from the record query through `useImageUrl` to an `img`,
 * and no step looks at the record's own photo member. Rows for gender and date of birth are drawn
 * even without a value, while the dividers stand whatever the rows between them show.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Person } from '@veldwerkapp/shared';
import { ListDivider } from '../components/ListDivider';
import { ListViewItem } from '../components/ListViewItem';
import { OptionalListViewItem } from '../components/OptionalListViewItem';
import { PageTitleBar } from '../components/PageTitleBar';
import { PhotoPlaceholder } from '../components/PhotoImage';
import { mailtoLink, telLink } from '../components/contactLinks';
import { useImageUrl } from '../utils/useImageUrl';
import { recordPhoto } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { LIST_GREY } from '../theme';

export interface PersonDetailsProps {
  person: Person;
}

/**
 * A date of birth that holds no number cannot be read; the row then shows "-"
 * instead of taking the whole screen down.
 */
function birthdayText(person: Person): string {
  // The text is worked out while the property is read, so the read itself must sit inside the
  // `try`; moved into the JSX, an error from it would escape during rendering.
  try {
    return person.dateOfBirthFormatString;
  } catch {
    return '-';
  }
}

/** One person of a dossier, with the photo when the server sends one. */
export function PersonDetails({ person }: PersonDetailsProps): ReactElement {
  // The row's copy when the list showed it.
  const photoBytes = useScreenQuery(recordPhoto('person', person.id), {
    enabled: person.id !== undefined,
  }).data;
  // While the bytes are still on their way neither `url` nor `broken` is set, so the rows appear
  // at once, without spinner or placeholder.
  const { url, broken, onError } = useImageUrl(photoBytes);
  // The outer column fills the height and only the inner box scrolls, which keeps the title in
  // view; `tabIndex` lets the keyboard reach that scroll area. The photo's alt text uses `||`, so
  // an empty name also becomes "Foto van persoon".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTitleBar title={person.fullName ?? ''} />
      <Box
        tabIndex={0}
        aria-label="Gegevens"
        sx={{ flex: 1, overflowY: 'auto', bgcolor: LIST_GREY }}
      >
        {url && (
          <Box
            component="img"
            src={url}
            onError={onError}
            alt={`Foto van ${person.fullName || 'persoon'}`}
            sx={{ width: '100%', display: 'block' }}
          />
        )}
        {broken && <PhotoPlaceholder broken height={200} />}
        <OptionalListViewItem label="Relatie / rol" value={person.relation} />
        <ListDivider />
        <ListViewItem label="Geslacht" value={person.sexe} showLabel />
        <ListDivider />
        <OptionalListViewItem label="Voornamen" value={person.firstName} />
        <ListDivider />
        <OptionalListViewItem label="Achternaam" value={person.lastName} />
        <ListDivider />
        <OptionalListViewItem label="Voorletters" value={person.initials} />
        <ListDivider />
        <ListViewItem label="Geboortedatum" value={birthdayText(person)} showLabel />
        <ListDivider />
        <OptionalListViewItem label="E-mail" value={person.email} linkTo={mailtoLink} />
        <ListDivider />
        <OptionalListViewItem label="Telefoonnummer" value={person.phone} linkTo={telLink} />
        <ListDivider />
        <OptionalListViewItem label="BSN" value={person.bsn} />
        <ListDivider />
        <OptionalListViewItem label="Straat + huisnummer" value={person.address} />
        <ListDivider />
        <OptionalListViewItem label="Postcode" value={person.zipCode} />
        <ListDivider />
        <OptionalListViewItem label="Plaats" value={person.city} />
      </Box>
    </Box>
  );
}
