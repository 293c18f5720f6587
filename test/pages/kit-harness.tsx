// A paged grid of stand-in titles inside the app's stack navigator, for the
// kit's end-to-end test. Page keys asked for are recorded on window.velmoKit.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Constants } from '../../src/catalogue/constants';
import { AlertHost } from '../../src/app/alert/AlertMessage';
import { GridBox } from '../../src/app/cards/GridBox';
import { StackNavigator } from '../../src/app/navigation/StackNavigator';
import { PagedGridView } from '../../src/app/paging/PagedGridView';
import { PagingController } from '../../src/app/paging/paging-controller';
import { screen } from '../../src/app/screen-class';
import { ScreenRoot } from '../../src/app/ScreenRoot';
import { ThemeRoot } from '../../src/app/themes/ThemeRoot';

/**
 * The three fields a grid cell needs, flattened from the API's nested answer.
 */
interface Title {
  id: string;
  title: string;
  cover: string;
}

declare global {
  interface Window {
    velmoKit: { pages: number[] };
  }
}
// Set before the first render, because the request listener pushes into this array as soon as the
// grid asks for a page.
window.velmoKit = { pages: [] };

/**
 * The kit test multiplies its page count by 20 to find the first cell of the next page, so the two
 * numbers must change together.
 */
const PAGE_SIZE = 20;
/**
 * Names all four ratings, since a query without any gets a default that leaves out `pornographic`.
 */
const RATINGS = ['safe', 'suggestive', 'erotica', 'pornographic'].map((r) => `contentRating[]=${r}`).join('&');

async function loadPage(key: number): Promise<Title[]> {
  // Keys start at 1 and offsets at 0: key 1 asks for offset 0, key 3 for offset 40.
  const url = `/mangadex/api/manga?limit=${PAGE_SIZE}&offset=${(key - 1) * PAGE_SIZE}&includes[]=cover_art&order[title]=asc&${RATINGS}`;
  const res = await fetch(url);
  // `fetch` does not reject on an HTTP error status, so this throw is what sends a failed page to
  // `setError`.
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const body = (await res.json()) as {
    data: {
      id: string;
      attributes: { title: Record<string, string> };
      relationships: { type: string; attributes?: { fileName?: string } }[];
    }[];
  };
  return body.data.map((m) => {
    // The file name is there only because the query includes `cover_art`; without one the cover is
    // an empty string and the cell gets no image.
    const art = m.relationships.find((r) => r.type === 'cover_art')?.attributes?.fileName;
    return {
      id: m.id,
      title: Object.values(m.attributes.title)[0] ?? '',
      cover: art ? `https://uploads.mangadex.org/covers/${m.id}/${art}` : '',
    };
  });
}

/**
 * Joins the controller to `loadPage`. Each result or error goes back with the generation it was
 * requested under. Only an empty page ends the list: 45 titles load as 20, 20 and 5, and a fourth
 * request finds nothing.
 */
function makeController() {
  const controller = new PagingController<number, Title>(1);
  controller.addPageRequestListener((key, generation) => {
    // Recorded before the fetch, so pages that are pending or fail count too, and a page asked for
    // twice shows up twice.
    window.velmoKit.pages.push(key);
    loadPage(key).then(
      (items) =>
        items.length === 0
          ? controller.appendLastPage(items, generation)
          : controller.appendPage(items, key + 1, generation),
      (e: unknown) => controller.setError(e, generation),
    );
  });
  return controller;
}

function Feed() {
  // Listeners go on before the grid first shows: it asks for page 1 at once.
  const [controller] = useState(makeController);
  return (
    <PagedGridView
      pagingController={controller}
      gridDelegate={Constants.gridDelegate(screen.screenClass)}
      padding={10}
      onRefresh={() => controller.refresh()}
      builderDelegate={{
        // Selection, counters and chapters are switched off, leaving plain cells.
        itemBuilder: (t) => (
          <GridBox
            mangaID={t.id}
            title={t.title}
            subtitle=""
            image={t.cover ? [{ url: t.cover }] : []}
            chapters={[]}
            fromUpdates={false}
            showCounter={false}
            selectable={false}
            selected={false}
          />
        ),
      }}
      scrollRef={(el) => el?.setAttribute('data-testid', 'feed')}
    />
  );
}

// The grid is the navigator's home, so a pushed page covers it. `StrictMode` repeats some work in
// development, which would expose duplicate page requests.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ScreenRoot>
      <ThemeRoot mode="Dark">
        <AlertHost />
        <StackNavigator home={<Feed />} />
      </ThemeRoot>
    </ScreenRoot>
  </StrictMode>,
);
