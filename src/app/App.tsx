import { useEffect, useState } from 'react';
import { CssBaseline, ThemeProvider, createTheme, Typography, CircularProgress, Box } from '@mui/material';
import { RELAY_API_PREFIX } from '../core/relay-paths';

const theme = createTheme({ palette: { mode: 'dark' } });

// First page of the app: proves the chain browser → relay → MangaDex by loading one title.
export function App() {
  const [title, setTitle] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    fetch(`${RELAY_API_PREFIX}/manga?limit=1&order[followedCount]=desc`)
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((body: { data: { attributes: { title: Record<string, string> } }[] }) => {
        const t = body.data[0]?.attributes.title;
        if (live) setTitle(t ? (t.en ?? Object.values(t)[0] ?? '') : '');
      })
      .catch((e: Error) => live && setError(e.message));
    return () => {
      live = false;
    };
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ p: 2 }}>
        <Typography variant="h5">Velmo</Typography>
        {title !== null ? (
          <Typography data-testid="first-title">{title}</Typography>
        ) : error ? (
          <Typography color="error">{error}</Typography>
        ) : (
          <CircularProgress />
        )}
      </Box>
    </ThemeProvider>
  );
}
