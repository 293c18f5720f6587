import { MANGADEX_COVER_HOST } from './hosts';

/** Sentence capitalisation: only the first UTF-16 unit changes. */
export function capitalize(text: string): string {
  if (text === '') return text;
  return text[0].toUpperCase() + text.slice(1);
}

/** Every word capitalised; every space stays where it was, doubled ones included. */
export function capitalizeEachWord(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .map((piece) => (piece === '' ? piece : piece[0].toUpperCase() + piece.slice(1)))
    .join(' ');
}

/** The image address of a cover, from its file name and the title id. */
export function addMangaDexLink(fileName: string, mangaID: string): string {
  return `${MANGADEX_COVER_HOST}/covers/${mangaID}/${fileName}`;
}

export const Capitalize = { capitalize, capitalizeEachWord } as const;
export const AddMangaDexLink = { addMangaDexLink } as const;
