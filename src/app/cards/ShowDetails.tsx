/*
 * Lays out a title's details in one card under a sheet bar, replacing absent genre lists and age
 * rating with empty values.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Gallery, GenresWidget } from '../placeholders/placeholder-pages';
import { orange } from '../themes/palette';
import { SheetAppBar } from '../views/SheetAppBar';
import type { MangaInfoLike } from './card-types';

/** The bottom sheet with a title's genres, synopsis and covers. */
export function ShowDetails({ info }: { info: MangaInfoLike }) {
  const theme = useTheme();
  // Only an exactly empty description brings up the fallback sentence; one made of spaces is shown
  // as it is. The pre-line setting keeps the line breaks of the synopsis, which HTML would
  // otherwise collapse into spaces. The trailing space in the "Synopsis " string separates the
  // word from the raised age rating, and it stays even when the rating is empty.
  return (
    <Box sx={{ overscrollBehavior: 'none' }}>
      <SheetAppBar title={info.title} />
      <Box
        sx={{
          mx: '16px',
          mb: '16px',
          pb: '16px',
          borderRadius: '16px',
          bgcolor: 'card',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <GenresWidget heading="Genres" labels={info.mainGenres ?? []} />
        <GenresWidget heading="Sub-Genres" labels={info.subGenres ?? []} />
        <Typography
          sx={{ pl: '16px', pt: '16px', color: theme.typography.headlineSmall.color, fontSize: 15.5, fontWeight: 700 }}
        >
          {'Synopsis '}
          <Box component="sup" sx={{ color: orange, fontFeatureSettings: '"sups"' }}>
            {info.ageRating ?? ''}
          </Box>
        </Typography>
        <Typography sx={{ px: '16px', pt: '16px', whiteSpace: 'pre-line' }}>
          {info.description === '' ? 'Title synopsis is unavailable' : info.description}
        </Typography>
        <Box sx={{ pl: '16px', width: '100%', boxSizing: 'border-box' }}>
          <Gallery covers={info.covers} height={120} />
        </Box>
      </Box>
    </Box>
  );
}
