/*
 * Renders a horizontal shelf of covers with a heading, a "See more" button and a footer. The type
 * of the page element decides which kind of shelf it is: it sets the heading, whether chapter
 * counters appear, whether an empty shelf is hidden, and what the title page is told about new
 * chapters. Tapping a cover opens that title, while "See more" opens the page itself.
 */
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../navigation/StackNavigator';
import { PageRoute } from '../navigation/routes';
import { MangaInfoPage } from '../placeholders/placeholder-pages';
import { grey900, orange800 } from '../themes/palette';
import type { LibraryItemLike } from './card-types';
import { coverThumbnail } from './cover-image';
import { isUpdatesPage, SeeMoreButton } from './SeeMoreButton';

export interface LibraryCardProps {
  /**
   * Serves twice: its component type selects the shelf kind, and the element itself is what "See
   * more" pushes.
   */
  page: ReactElement;
  /**
   * Drawn in the order given. The mangaID is the React key, so it must be unique among the covers
   * shown.
   */
  items: readonly LibraryItemLike[];
  footer: ReactNode;
}

/**
 * Caps the covers drawn; with 25 items the first ten appear and the rest are reached through "See
 * more".
 */
const SHELF_SIZE = 10;

/** A library shelf: "Updates" for the updates page, "Reading" for any other. */
export function LibraryCard({ page, items, footer }: LibraryCardProps) {
  const nav = useNavigator();
  const updates = isUpdatesPage(page);
  // Comes after useNavigator because React needs the same hooks to run on every render, and the
  // list can go from empty to filled while mounted. The reading shelf does not leave here; it
  // shows its empty text.
  if (updates && items.length === 0) return null;

  // Takes a position in the full list. That matches the drawn covers only because the slice starts
  // at 0; with another start the counters would land on the wrong titles.
  const updateCounter = (i: number) => {
    const chapters = items[i].chapters;
    // A missing or empty chapter list gives no badge, so a "0" is never shown.
    if (!updates || !chapters || chapters.length === 0) return null;
    return (
      <Box
        data-testid="update-counter"
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          color: 'white',
          fontSize: 14,
          fontWeight: 700,
          bgcolor: orange800,
          px: '8px',
          py: '5px',
          borderRadius: '16px 0 16px 0',
        }}
      >
        {chapters.length}
      </Box>
    );
  };

  // The outer box clips its children to the rounded corners, and the row of covers scrolls
  // sideways within a fixed height of 180. Covers opened from here pass an empty latestChapters
  // list on both kinds of shelf, unlike GridBox, which passes its chapters when not opened from
  // updates.
  return (
    <Box
      sx={{
        mx: '16px',
        my: '8px',
        borderRadius: '16px',
        bgcolor: 'dialog',
        transition: 'background-color 200ms',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <ListItem sx={{ pl: '16px', pr: 0 }} secondaryAction={<SeeMoreButton page={page} label="See more" />}>
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{updates ? 'Updates' : 'Reading'}</Typography>
        </ListItem>
        <Box sx={{ height: 180 }}>
          {items.length > 0 ? (
            <Box
              sx={{
                height: '100%',
                display: 'flex',
                overflowX: 'auto',
                px: '16px',
                pb: '16px',
                boxSizing: 'border-box',
                scrollbarWidth: 'thin',
                '&::-webkit-scrollbar': { height: 2.5 },
              }}
            >
              {items.slice(0, SHELF_SIZE).map((item, i) => (
                <Box
                  key={item.mangaID}
                  role="link"
                  aria-label={`Open ${item.mangaID}`}
                  onClick={() =>
                    nav.push(
                      PageRoute(<MangaInfoPage showNewChapters={updates} mangaID={item.mangaID} latestChapters={[]} />),
                    )
                  }
                  sx={{
                    ml: i === 0 ? 0 : '10px',
                    height: '100%',
                    aspectRatio: '0.65',
                    flexShrink: 0,
                    position: 'relative',
                    borderRadius: '16px',
                    overflow: 'hidden',
                    bgcolor: 'background.default',
                    cursor: 'pointer',
                  }}
                >
                  <Box
                    component="img"
                    src={coverThumbnail(item.image)}
                    alt=""
                    loading="lazy"
                    sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
                  />
                  {updateCounter(i)}
                </Box>
              ))}
            </Box>
          ) : (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography>Reading List is Empty!</Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ bgcolor: grey900, borderRadius: '0 0 16px 16px' }}>{footer}</Box>
      </Box>
    </Box>
  );
}
