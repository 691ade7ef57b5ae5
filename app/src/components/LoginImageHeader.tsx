/*
 * Shows the logo centred at a fixed size.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';

/**
 * Without a base path this gives `/images/login-logo.png`, so the image is looked up from the site
 * root.
 */
export const LOGIN_LOGO = `${import.meta.env.BASE_URL ?? '/'}images/login-logo.png`;

/** The logo of the login and registration screens. */
export function LoginImageHeader(): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <img
        src={LOGIN_LOGO}
        alt="Kavelon veldwerk"
        width={250}
        height={140}
        style={{ display: 'block' }}
      />
    </Box>
  );
}
