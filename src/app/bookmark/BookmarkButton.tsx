/*
 * Draws the bookmark state of one title as a coloured icon button, and a sheet that lists the
 * bookmark types to choose from. The button derives its look from a Bookmark built out of the
 * bookmarks box, and builds another one at the tap to hand to the sheet. The sheet closes itself
 * and passes the picked type to setBookmark, which uses the cloud service when one is registered
 * and the local record otherwise. The sheet returns nothing to the button.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { BookmarkTypeValues, type BookmarkType } from '../../catalogue/enums';
import { capitalize } from '../../catalogue/strings';
import type { OpenTitle } from '../../store/records/catalogue-types';
import { AppSettings } from '../../store/records/app-settings';
import { Bookmark, BOOKMARKS_BOX } from '../../store/records/library-records';
import { openBox } from '../../store/records/stored';
import { useBox } from '../../store/use-box';
import { AlertMessage } from '../alert/AlertMessage';
import { useNavigator } from '../navigation/StackNavigator';
import { SheetRoute } from '../navigation/routes';
import { grey700 } from '../themes/palette';
import { SheetAppBar } from '../views/SheetAppBar';
import { setBookmark } from './bookmark-seam';
import { bookmarkColor, bookmarkGlyph, PlusGlyph } from './bookmark-style';

/**
 * Only mangaInfo is needed here, so a caller can pass any object that carries it instead of a
 * whole open title.
 */
type Title = Pick<OpenTitle, 'mangaInfo'>;

function loggedIn(): boolean {
  try {
    return AppSettings.getSettings().loggedIn;
  } catch {
    // Settings that cannot be read count as logged out, so a tap then ends in the login prompt
    // instead of an exception inside the click handler.
    return false;
  }
}

/** Shows how the title is bookmarked; a tap opens the chooser (account users only). */
export function BookmarkButton({ manga, compact }: { manga: Title; compact: boolean }) {
  const nav = useNavigator();
  const id = manga.mangaInfo.mangaID;
  const box = useBox(openBox(BOOKMARKS_BOX), [id]);
  const bookmark = Bookmark.fromBox(box, id);
  const type = bookmark.type;
  // Neutral gets a plus on the button, as an invitation to add the title, while the sheet shows
  // the same type as an empty check box.
  const Glyph = type === 'neutral' ? PlusGlyph : bookmarkGlyph(type);

  const onTap = () => {
    // The anonymous cloud user is not "Logged In".
    if (!loggedIn()) {
      AlertMessage.loginPrompt();
      return;
    }
    // fromBox runs again at the tap, so the sheet starts from a bookmark built at that moment and
    // not from the one made during the render.
    void nav.push(SheetRoute(<ChooseBookmark bookmark={Bookmark.fromBox(box, id)} manga={manga} />));
  };

  return (
    <IconButton
      aria-label="Bookmark"
      data-bookmark-type={type}
      onClick={onTap}
      sx={{
        // Compact density is 40 square, the standard 48; the glyph stays 24 in both.
        p: compact ? '8px' : '12px',
        bgcolor: bookmarkColor(type),
        borderRadius: compact ? '8px' : '12px',
        color: type === 'considering' ? 'black' : 'white',
        transition: 'background-color 200ms, border-radius 200ms',
        '&:hover': { bgcolor: bookmarkColor(type) },
        '& .MuiTouchRipple-child': { backgroundColor: 'rgba(255,255,255,0.2)' },
      }}
    >
      <Glyph fontSize="medium" />
    </IconButton>
  );
}

/** The "Add to List" sheet; it compares with the bookmark as it was when opened. */
export function ChooseBookmark({ bookmark, manga }: { bookmark: Bookmark; manga: Title }) {
  const nav = useNavigator();
  const choose = (t: BookmarkType) => {
    // Picking the type the title already has returns before the pop: the sheet stays open and
    // nothing is written.
    if (bookmark.type === t) return;
    // Closed before the write, so one sheet makes at most one write.
    nav.pop();
    // Not awaited, because the sheet is already closing. The local path of setBookmark catches its
    // own errors and shows the message itself.
    void setBookmark(manga, t);
  };
  // The last row rounds the bottom corners and has no divider below it; row 0 rounds the top ones.
  const last = BookmarkTypeValues.length - 1;
  return (
    <Box>
      <SheetAppBar title="Add to List" />
      <Box sx={{ mx: '16px', mb: '16px', borderRadius: '16px', bgcolor: 'card', overflow: 'hidden' }}>
        {BookmarkTypeValues.map((t, i) => {
          // Looked up for neutral too, though that row draws a check box. The box ignores the
          // pointer and is out of the tab order, so the row itself takes the tap.
          const Glyph = bookmarkGlyph(t);
          return (
            <Fragment key={t}>
              <ButtonBase
                onClick={() => choose(t)}
                sx={{
                  width: '100%',
                  justifyContent: 'space-between',
                  px: '16px',
                  py: '12px',
                  borderRadius: i === 0 ? '16px 16px 0 0' : i === last ? '0 0 16px 16px' : 0,
                }}
              >
                <Typography variant="headlineMedium">{capitalize(t)}</Typography>
                {t === 'neutral' ? (
                  <Checkbox checked={false} tabIndex={-1} sx={{ p: 0, pointerEvents: 'none' }} />
                ) : (
                  <Glyph />
                )}
              </ButtonBase>
              {i < last && <Divider sx={{ mx: '16px', borderColor: grey700 }} />}
            </Fragment>
          );
        })}
      </Box>
    </Box>
  );
}
