// PLACEHOLDERS. The title page and the updates page belong to later work, which
// replaces these; the shared views open them by these names. (The More page is
// src/app/pages/More.tsx.)
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { ChapterLike, CoverLike, MangaInfoLike } from '../cards/card-types';
import { useNavigator } from '../navigation/StackNavigator';

export interface MangaInfoPageProps {
  /** True when opened from the updates list or the updates shelf. */
  showNewChapters: boolean;
  mangaID: string;
  latestChapters: readonly ChapterLike[];
  mangaInfo?: MangaInfoLike;
}

/** PLACEHOLDER for the title page. */
export function MangaInfoPage({ mangaID, mangaInfo }: MangaInfoPageProps) {
  const nav = useNavigator();
  return (
    <Box data-placeholder="MangaInfoPage" sx={{ p: 2 }}>
      <button onClick={() => nav.pop()}>Back</button>
      <Typography variant="headlineSmall" component="h1">
        {mangaInfo?.title ?? mangaID}
      </Typography>
    </Box>
  );
}

/** PLACEHOLDER for the updates grid; `LibraryCard` tells the updates shelf by this page. */
export function UpdatesPage() {
  return (
    <Box data-placeholder="UpdatesPage" sx={{ p: 2 }}>
      <Typography variant="headlineSmall" component="h1">
        Updates
      </Typography>
    </Box>
  );
}

/** PLACEHOLDER for the title page's genre chips. */
export function GenresWidget({ heading, labels }: { heading: string; labels: readonly string[] }) {
  if (labels.length === 0) return null;
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <Typography variant="headlineMedium">{heading}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 1 }}>
        {labels.map((l) => (
          <Chip key={l} label={l} size="small" />
        ))}
      </Box>
    </Box>
  );
}

/** PLACEHOLDER for the title page's cover strip (thumbnails not tappable here). */
export function Gallery({ covers, height }: { covers: readonly CoverLike[]; height: number }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height }}>
      {covers.map((c, i) => (
        <Box component="img" key={i} src={thumbnail(c.url)} alt="" sx={{ height: '100%', borderRadius: 2 }} />
      ))}
    </Box>
  );
}

function thumbnail(url: string) {
  return `${url}.256.jpg`;
}
