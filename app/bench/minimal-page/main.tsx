// The yardstick of the start-up bench: the least a React + MUI screen loads
// (React DOM, emotion, the theme, the baseline styles, a text field, a button
// and a title), built by the app's own Vite configuration. Not part of the app.
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import TextField from '@mui/material/TextField';
import { createTheme, ThemeProvider } from '@mui/material/styles';

const theme = createTheme({ palette: { primary: { main: '#FAC900' } } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Box component="main" sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        Adres van uw Kavelon website
      </Typography>
      <TextField label="Adres" />
      <Button variant="contained">Volgende</Button>
    </Box>
  </ThemeProvider>,
);
