/*
 * Renders a title as a tappable cover with its name, a subtitle and an optional counter or check
 * box, and supplies the long-press handling that goes with it. A press starts a timer; if it runs
 * out, the long-press callback runs and a shared flag tells the click that follows to do nothing.
 * Otherwise the click runs the caller's onTap or, without one, pushes the title page.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { useNavigator } from '../navigation/StackNavigator';
import { PageRoute } from '../navigation/routes';
import { MangaInfoPage } from '../placeholders/placeholder-pages';
import { blueGrey600 } from '../themes/palette';
import type { ChapterLike, CoverLike, MangaInfoLike } from './card-types';
import { APP_ICON, coverThumbnail } from './cover-image';

export interface GridBoxProps {
  onLongPress?: () => void;
  mangaID: string;
  title: string;
  subtitle: string;
  /**
   * Only the first cover is drawn; an empty list shows the app icon instead.
   */
  image: readonly CoverLike[];
  chapters: readonly ChapterLike[];
  /**
   * Passed on as showNewChapters. When true, the title page gets an empty latestChapters list,
   * while the counter on the card still uses the full one.
   */
  fromUpdates: boolean;
  showCounter: boolean;
  /**
   * Replaces the navigation entirely: when set, a tap never opens the title page from here.
   */
  onTap?: () => void;
  selectable: boolean;
  selected: boolean;
  info?: MangaInfoLike;
  /**
   * Receives the new checked state. The check box stops its click from bubbling, so ticking it
   * does not also run the card's tap.
   */
  onSelect?: (value: boolean) => void;
}

const LONG_PRESS_MS = 500;

/** Long press by touch or mouse; a press that turned long does not also tap. */
export function useLongPress(onLongPress?: () => void) {
  // Refs keep the timer and the flag across renders, and changing them does not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays true after the release, because the browser sends the click after pointerup and open
  // must still see it. The next pointerdown resets it.
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    fired,
    handlers: onLongPress
      ? {
          onPointerDown: () => {
            fired.current = false;
            // Clears a timer left by an earlier pointerdown, so that two fingers cannot leave two
            // timers running.
            cancel();
            timer.current = setTimeout(() => {
              // Set before the callback runs. Released after 300 ms, the timer is cancelled and
              // the click opens the card; released after 600 ms, the flag is already true and the
              // click is dropped.
              fired.current = true;
              onLongPress();
            }, LONG_PRESS_MS);
          },
          onPointerUp: cancel,
          onPointerLeave: cancel,
          onPointerCancel: cancel,
          // Holding a finger down can also bring up the browser's context menu, which would
          // interrupt the long press.
          onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
        }
      : {},
  };
}

/** The cover card of every title grid. */
export function GridBox(p: GridBoxProps) {
  const nav = useNavigator();
  const { fired, handlers } = useLongPress(p.onLongPress);
  const cover = p.image.length > 0 ? coverThumbnail(p.image[0].url) : APP_ICON;

  const open = async () => {
    // Without an onLongPress no handlers are attached, so the flag stays false and every tap
    // passes.
    if (fired.current) return;
    if (p.onTap) return p.onTap();
    await nav.push(
      PageRoute(
        <MangaInfoPage
          showNewChapters={p.fromUpdates}
          mangaID={p.mangaID}
          latestChapters={p.fromUpdates ? [] : p.chapters}
          mangaInfo={p.info}
        />,
      ),
    );
  };

  // The counter wins over the check box when both are asked for.
  const trailing = p.showCounter ? (
    <Box
      component="span"
      data-testid="chapter-counter"
      sx={{
        color: 'white',
        fontSize: 13,
        fontWeight: 500,
        bgcolor: blueGrey600,
        borderRadius: '6px',
        px: '6px',
        py: '1px',
        flexShrink: 0,
      }}
    >
      {p.chapters.length}
    </Box>
  ) : p.selectable ? (
    <Checkbox
      size="small"
      checked={p.selected}
      onClick={(e) => e.stopPropagation()}
      onChange={(_, v) => p.onSelect?.(v)}
      sx={{ width: 24, height: 24, p: 0, flexShrink: 0 }}
      slotProps={{ input: { 'aria-label': `Select ${p.title}` } }}
    />
  ) : null;

  // Rendered as a div because the card can contain a check box, and HTML does not allow one
  // control inside a button element.
  return (
    <ButtonBase
      component="div"
      onClick={open}
      {...handlers}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        height: '100%',
        borderRadius: '12px',
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          aspectRatio: '0.65',
          width: '100%',
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: 'dialog',
          flexShrink: 0,
        }}
      >
        <Box
          component="img"
          src={cover}
          alt=""
          loading="lazy"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          pl: '2px',
          pt: '6px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Typography
          sx={{
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {p.title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 0.5 }}>
          {p.subtitle !== '' ? (
            <Typography noWrap sx={{ color: 'grey.500', fontSize: 13, flex: 1, minWidth: 0 }}>
              {p.subtitle}
            </Typography>
          ) : (
            <span />
          )}
          {trailing}
        </Box>
      </Box>
    </ButtonBase>
  );
}
