/*
 * Renders one history entry as a tappable row: the cover on the left, then the title, the chapter
 * title and how long ago it was read. A tap pushes the title page with new chapters switched off
 * and no chapter list. The age comes from formatTime during the render, so it does not advance
 * until the row renders again.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../navigation/StackNavigator';
import { PageRoute } from '../navigation/routes';
import { MangaInfoPage } from '../placeholders/placeholder-pages';
import type { HistoryLike } from './card-types';
import { coverThumbnail } from './cover-image';
import { formatTime } from './format-time';

/** One row of the reading history; `width` is given in a horizontal shelf. */
export function ListBox({ history, width }: { history: HistoryLike; width?: number }) {
  // The row keeps no state of its own; everything it shows comes from the history record.
  const nav = useNavigator();
  // Without a width the row fills its container and adds 16px below to separate it from the next
  // one. Padding counts on top of the size because of content-box: a stacked row is 150 + 16 =
  // 166px tall, and a shelf item of width 300 takes 316px. In the text column, minWidth 0 lets the
  // flex item shrink below its content; without it a long chapter title would widen the row
  // instead of ending in an ellipsis.
  return (
    <Box
      sx={{
        height: 150,
        width: width ?? 'auto',
        pl: '16px',
        pb: width === undefined ? '16px' : 0,
        boxSizing: 'content-box',
        flexShrink: 0,
      }}
    >
      <Box sx={{ height: '100%', borderRadius: '12px', bgcolor: 'dialog', transition: 'background-color 200ms' }}>
        <ButtonBase
          onClick={() =>
            nav.push(PageRoute(<MangaInfoPage showNewChapters={false} mangaID={history.mangaID} latestChapters={[]} />))
          }
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: '12px',
            justifyContent: 'flex-start',
            alignItems: 'stretch',
            p: '8px',
            pr: 0,
            textAlign: 'start',
          }}
        >
          <Box
            sx={{
              aspectRatio: '0.72',
              height: '100%',
              borderRadius: '12px',
              overflow: 'hidden',
              bgcolor: 'card',
              flexShrink: 0,
            }}
          >
            <Box
              component="img"
              src={coverThumbnail(history.image)}
              alt=""
              loading="lazy"
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          </Box>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              pl: '12px',
              pt: '16px',
              pr: '18px',
              pb: '4px',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
            }}
          >
            <Box>
              <Typography
                sx={{
                  fontSize: 16,
                  mb: '8px',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {history.title}
              </Typography>
              <Typography variant="titleSmall" noWrap component="p">
                {history.chapterTitle}
              </Typography>
            </Box>
            <Typography variant="titleMedium" component="p">
              {formatTime(history.timestamp)}
            </Typography>
          </Box>
        </ButtonBase>
      </Box>
    </Box>
  );
}
