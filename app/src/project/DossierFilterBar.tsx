import { memo, useLayoutEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Search from '@mui/icons-material/Search';
import Cancel from '@mui/icons-material/Cancel';
import { ACCENT_BROWN } from '../theme';

export interface DossierFilterBarProps {
  /** Called with the field's text on every change, and with '' when it is cleared. */
  onSearch: (text: string) => void;
}

/**
 * The filter bar of a project's dossiers: search icon, the field and its
 * clear button. The field keeps its own text and the bar never renders
 * again while the officer types, so a keystroke renders only the list.
 */
export const DossierFilterBar = memo(function DossierFilterBar({
  onSearch,
}: DossierFilterBarProps): ReactElement {
  const inputRef = useRef<HTMLInputElement>(null);
  const latest = useRef(onSearch);
  useLayoutEffect(() => {
    latest.current = onSearch;
  });

  const clear = () => {
    const input = inputRef.current;
    if (input) {
      input.blur();
      input.value = '';
    }
    latest.current('');
  };

  return (
    <Box
      role="search"
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: ACCENT_BROWN,
        color: 'common.white',
        px: 1,
        minHeight: 48,
      }}
    >
      <Search aria-hidden sx={{ color: 'common.white', mx: 1 }} />
      <InputBase
        inputRef={inputRef}
        defaultValue=""
        onChange={(event) => latest.current(event.target.value)}
        placeholder="Filter dossiers"
        inputProps={{ 'aria-label': 'Filter dossiers', autoCapitalize: 'sentences' }}
        sx={{
          flex: 1,
          color: 'common.white',
          // Full white: any fainter falls under 4.5:1 on the brown bar.
          '& input::placeholder': { color: 'common.white', opacity: 1 },
        }}
      />
      <IconButton aria-label="Filter wissen" onClick={clear} sx={{ color: 'common.white' }}>
        <Cancel />
      </IconButton>
    </Box>
  );
});
