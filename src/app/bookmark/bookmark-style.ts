/*
 * Maps a bookmark type to its colour and glyph. Both lookups go through the type's position in
 * BookmarkTypeValues, so the colour and icon lists in Constants must keep that same order.
 */
import Add from '@mui/icons-material/Add';
import Book from '@mui/icons-material/Book';
import Check from '@mui/icons-material/Check';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import Close from '@mui/icons-material/Close';
import QuestionMark from '@mui/icons-material/QuestionMark';
import { Constants } from '../../catalogue/constants';
import { BookmarkTypeValues, type BookmarkType } from '../../catalogue/enums';

/** Material stand-ins for the glyphs the constants name, by glyph name. */
const glyphs = {
  book: Book,
  question: QuestionMark,
  times: Close,
  check: Check,
  check_box_outline_blank: CheckBoxOutlineBlankRounded,
} as const;

export const PlusGlyph = Add;

export function typeIndex(type: BookmarkType): number {
  return BookmarkTypeValues.indexOf(type);
}

/** The type's colour, looked up by its `BookmarkType` index (skipping before finished). */
export function bookmarkColor(type: BookmarkType): string {
  const argb = Constants.bookmarkColors[typeIndex(type)];
  // The mask drops the alpha byte and the padding restores leading zeros: 0xff00bcd4 becomes
  // 0x00bcd4, prints as "bcd4" and ends as "#00bcd4".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function bookmarkGlyph(type: BookmarkType) {
  const name = Constants.bookmarkIcons[typeIndex(type)].name as keyof typeof glyphs;
  // The cast above is unchecked, so a name without an entry in the table falls back to the plus.
  return glyphs[name] ?? Add;
}
