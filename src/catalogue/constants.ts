/**
 * Holds the fixed tables the app shares (genres, languages, colours, icons), the layout of the
 * cover grids and the wording of content ratings. Compact tuple rows are turned into named, frozen
 * objects once, while the module loads, and are then exposed as static members of a class that is
 * not meant to be instantiated. Several tables are read by an enumeration's member index, so their
 * order is part of their meaning. The only state that changes after loading is the grid layout,
 * which the first caller settles.
 */
export type GenreGroup = 'Format' | 'Genre' | 'Theme' | 'Content';

/** One row of the genre table; keys in the order the table lists them. */
export interface GenreRow {
  readonly ID: string;
  readonly Label: string;
  /**
   * Empty in every row: the tuples carry no text for it, so the mapping below fills in a frozen
   * empty array.
   */
  readonly Description: readonly string[];
  /**
   * Independent of `Safe`: "Slice of Life" has this flag on and `Safe` off, while "Crime" has it
   * off and `Safe` on.
   */
  readonly Filter: boolean;
  readonly Safe: boolean;
  readonly Type: GenreGroup;
}

export interface LanguageRow {
  readonly Language: string;
  /**
   * Differs in every row, so it can identify one. `iso` cannot: "es" and "es-la" share "spa", "pt"
   * and "pt-br" share "por", "zh" and "zh-hk" share "chi".
   */
  readonly md: string;
  readonly iso: string;
}

/** An icon by font and glyph; the views map it to their icon component. */
export type IconRef =
  | { readonly font: 'FontAwesome4'; readonly codePoint: number; readonly name: string }
  | {
      /**
       * The `font` value tells the two shapes apart. This one has no `codePoint`, so code that
       * wants a number must check for it first and otherwise go by `name`.
       */
      readonly font: 'MaterialIcons';
      readonly name: string;
      readonly style: 'filled' | 'outlined' | 'rounded' | 'sharp';
    };

export type ScreenClassName = 'phone' | 'tablet';

/**
 * One frozen object of this shape serves every caller. Only `maxCrossAxisExtent` depends on the
 * screen class; the other three values are the same for both.
 */
export interface GridDelegate {
  readonly maxCrossAxisExtent: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
  readonly childAspectRatio: number;
}

/**
 * Order is ID, Label, Filter, Safe, Type. The two booleans sit side by side with the same type, so
 * swapping them in a row still compiles and silently changes both flags.
 */
type GenreRowInit = readonly [string, string, boolean, boolean, GenreGroup];

// MangaDex tags the app knows, in the order the filter sheets list them.
const GENRE_ROWS: readonly GenreRowInit[] = [
  ['b11fda93-8f1d-4bef-b2ed-8803d3733170', '4-Koma', false, true, 'Format'],
  ['391b0423-d847-456f-aff0-8b0cfc03066b', 'Action', true, true, 'Genre'],
  ['f4122d1c-3b44-44d0-9936-ff7502c39ad3', 'Adapted', false, false, 'Format'],
  ['87cc87cd-a395-47af-b27a-93258283bbc6', 'Adventure', true, true, 'Genre'],
  ['e64f6742-c834-471d-8d72-dd51fc02b835', 'Aliens', false, false, 'Theme'],
  ['3de8c75d-8ee3-48ff-98ee-e20a65c86451', 'Animals', false, true, 'Theme'],
  ['51d83883-4103-437c-b4b1-731cb73d786c', 'Anthology', false, false, 'Format'],
  ['0a39b5a1-b235-4886-a747-1d05d216532d', 'Award Winner', false, false, 'Format'],
  ['f5ba408b-0e7a-484d-8d49-4e9125ac96de', 'Colored', false, false, 'Format'],
  ['4d32cc48-9f00-4cca-9b5a-a839f0764984', 'Comedy', true, true, 'Genre'],
  ['5ca48985-9a9d-4bd8-be29-80dc0303db72', 'Crime', false, true, 'Genre'],
  ['da2d50ca-3018-4cc0-ac7a-6b7d472a29ea', 'Delinquents', false, true, 'Theme'],
  ['39730448-9a5f-48a2-85b0-a70db87b1233', 'Demons', false, true, 'Theme'],
  ['b13b2a48-c720-44a9-9c77-39c9979373fb', 'Doujinshi', false, true, 'Format'],
  ['b9af3a63-f058-46de-a9a0-e0c13906197a', 'Drama', true, true, 'Genre'],
  ['7b2ce280-79ef-4c09-9b58-12b7c23a9b78', 'Fan Colored', false, false, 'Format'],
  ['cdc58593-87dd-415e-bbc0-2ec27bf404cc', 'Fantasy', true, true, 'Genre'],
  ['ea2bc92d-1c26-4930-9b7c-d5c0dc1b6869', 'Food', false, true, 'Theme'],
  ['2bd2e8d0-f146-434a-9b51-fc9ff2c5fe6a', 'Gender Bender', false, true, 'Theme'],
  ['3bb26d85-09d5-4d2e-880c-c34b974339e9', 'Ghosts', false, true, 'Theme'],
  ['b29d6a3d-1569-4e7a-8caf-7557bc92cd5d', 'Gore', false, false, 'Content'],
  ['fad12b5e-68ba-460e-b933-9ae8318f5b65', 'Gyaru', false, true, 'Theme'],
  ['aafb99c1-7f60-43fa-b75f-fc9502ce29c7', 'Harem', false, true, 'Theme'],
  ['33771934-028e-4cb3-8744-691e866a923e', 'Historical', true, true, 'Genre'],
  ['cdad7e68-1419-41dd-bdce-27753074a640', 'Horror', true, true, 'Genre'],
  ['5bd0e105-4481-44ca-b6e7-7544da56b1a3', 'Incest', false, false, 'Theme'],
  ['ace04997-f6bd-436e-b261-779182193d3d', 'Isekai', true, true, 'Genre'],
  ['2d1f5d56-a1e5-4d0d-a961-2193588b08ec', 'Loli', false, false, 'Theme'],
  ['85daba54-a71c-4554-8a28-9901a8b0afad', 'Mafia', false, false, 'Theme'],
  ['a1f53773-c69a-4ce5-8cab-fffcd90b1565', 'Magic', true, true, 'Theme'],
  ['81c836c9-914a-4eca-981a-560dad663e73', 'Magical Girls', false, true, 'Genre'],
  ['799c202e-7daa-44eb-9cf7-8a3c0441531e', 'Martial Arts', true, true, 'Theme'],
  ['50880a9d-5440-4732-9afb-8f457127e836', 'Mecha', true, true, 'Genre'],
  ['c8cbe35b-1b2b-4a3f-9c37-db84c4514856', 'Medical', false, true, 'Genre'],
  ['ac72833b-c4e9-4878-b9db-6c8a4a99444a', 'Military', false, false, 'Theme'],
  ['dd1f77c5-dea9-4e2b-97ae-224af09caf99', 'Monster Girls', false, true, 'Theme'],
  ['36fd93ea-e8b8-445e-b836-358f02b3d33d', 'Monsters', false, false, 'Theme'],
  ['f42fbf9e-188a-447b-9fdc-f19dc1e4d685', 'Music', true, true, 'Theme'],
  ['ee968100-4191-4968-93d3-f82d72be7e46', 'Mystery', true, true, 'Genre'],
  ['489dd859-9b61-4c37-af75-5b18e88daafc', 'Ninja', false, false, 'Theme'],
  ['92d6d951-ca5e-429c-ac78-451071cbf064', 'Office Workers', true, true, 'Theme'],
  ['320831a8-4026-470b-94f6-8353740e6f04', 'Official Colored', false, false, 'Format'],
  ['0234a31e-a729-4e28-9d6a-3f87c4966b9e', 'Oneshot', false, false, 'Format'],
  ['b1e97889-25b4-4258-b28b-cd7f4d28ea9b', 'Philosophical', false, true, 'Genre'],
  ['df33b754-73a3-4c54-80e6-1a74a8058539', 'Police', false, false, 'Theme'],
  ['9467335a-1b83-4497-9231-765337a00b96', 'Post-Apocalyptic', false, false, 'Theme'],
  ['3b60b75c-a2d7-4860-ab56-05f391bb889c', 'Psychological', true, true, 'Genre'],
  ['0bc90acb-ccc1-44ca-a34a-b9f3a73259d0', 'Reincarnation', true, true, 'Theme'],
  ['65761a2a-415e-47f3-bef2-a9dababba7a6', 'Reverse Harem', false, false, 'Theme'],
  ['423e2eae-a7a2-4a8b-ac03-a8351462d71d', 'Romance', true, true, 'Genre'],
  ['81183756-1453-4c81-aa9e-f6e1b63be016', 'Samurai', false, false, 'Theme'],
  ['caaa44eb-cd40-4177-b930-79d3ef2afe87', 'School Life', true, true, 'Theme'],
  ['256c8bd9-4904-4360-bf4f-508a76d67183', 'Sci-Fi', true, true, 'Genre'],
  ['97893a4c-12af-4dac-b6be-0dffb353568e', 'Sexual Violence', false, false, 'Content'],
  ['ddefd648-5140-4e5f-ba18-4eca4071d19b', 'Shota', false, true, 'Theme'],
  ['e5301a23-ebd9-49dd-a0cb-2add944c7fe9', 'Slice of Life', true, false, 'Genre'],
  ['69964a64-2f90-4d33-beeb-f3ed2875eb4c', 'Sports', true, true, 'Genre'],
  ['7064a261-a137-4d3a-8848-2d385de3a99c', 'Superhero', false, true, 'Genre'],
  ['eabc5b4c-6aff-42f3-b657-3e90cbd00b75', 'Supernatural', false, true, 'Theme'],
  ['5fff9cde-849c-4d78-aab0-0d52b2ee1d25', 'Survival', false, true, 'Theme'],
  ['07251805-a27e-4d59-b488-f0bfbec15168', 'Thriller', false, false, 'Genre'],
  ['292e862b-2d17-4062-90a2-0356caa4ae27', 'Time Travel', false, true, 'Theme'],
  ['31932a7e-5b8e-49a6-9f12-2afa39dc544c', 'Traditional Games', false, false, 'Theme'],
  ['f8f62932-27da-4fe4-8ee1-6779a8c5edba', 'Tragedy', false, true, 'Genre'],
  ['d7d1730f-6eb0-4ba6-9437-602cac38664c', 'Vampires', false, true, 'Theme'],
  ['9438db5a-7e2a-4ac0-b39e-e0d95a34b8a8', 'Video Games', false, true, 'Theme'],
  ['d14322ac-4d6f-4e9b-afd9-629d5f4d8a41', 'Villainess', false, true, 'Theme'],
  ['8c86611e-fab7-4986-9dec-d1a2f44acdd5', 'Virtual Reality', false, true, 'Theme'],
  ['e197df38-d0e7-43b5-9b09-2842d0c326dd', 'Web Comic', false, false, 'Format'],
  ['acc803a4-c95a-4c22-86fc-eb6b582d82a2', 'Wuxia', false, false, 'Genre'],
  ['3e2b8dae-350e-4ab8-a8ce-016e844b9f0d', 'Webtoon', true, true, 'Format'],
  ['631ef465-9aba-4afb-b0fc-ea10efe274a8', 'Zombies', false, true, 'Theme'],
  ['5920b825-4181-4a17-beeb-9918b0ff7a30', 'Yaoi', false, false, 'Genre'],
  ['a3c67850-4684-404e-9b7f-c69850ee5da6', 'Yuri', false, false, 'Genre'],
];

/**
 * Each row is the display name, the `md` code and the `iso` code; all three are plain strings, so
 * the compiler does not notice a mix-up. "Other" stays last with "NULL", the text that
 * `parseLanguageCodefromEnum` gives for `other`. The table has 42 rows against 55 `LanguageCode`
 * members, so a row's position is not a member index; match on `md` instead.
 */
const LANGUAGE_ROWS: readonly (readonly [string, string, string])[] = [
  ['English', 'en', 'eng'],
  ['Japanese', 'ja', 'jpn'],
  ['Polish', 'pl', 'pol'],
  ['Serbo-Croatian', 'sh', 'hrv'],
  ['Dutch', 'nl', 'dut'],
  ['Italian', 'it', 'ita'],
  ['Russian', 'ru', 'rus'],
  ['German', 'de', 'ger'],
  ['Hungarian', 'hu', 'hun'],
  ['French', 'fr', 'fre'],
  ['Finnish', 'fi', 'fin'],
  ['Vietnamese', 'vi', 'vie'],
  ['Greek', 'el', 'gre'],
  ['Bulgarian', 'bg', 'bul'],
  ['Spanish (Es)', 'es', 'spa'],
  ['Portuguese (Br)', 'pt-br', 'por'],
  ['Portuguese (Pt)', 'pt', 'por'],
  ['Swedish', 'sv', 'swe'],
  ['Arabic', 'ar', 'ara'],
  ['Danish', 'da', 'dan'],
  ['Chinese (Simp)', 'zh', 'chi'],
  ['Bengali', 'bn', 'ben'],
  ['Romanian', 'ro', 'rum'],
  ['Czech', 'cs', 'cze'],
  ['Mongolian', 'mn', 'mon'],
  ['Turkish', 'tr', 'tur'],
  ['Indonesian', 'id', 'ind'],
  ['Korean', 'ko', 'kor'],
  ['Spanish (LATAM)', 'es-la', 'spa'],
  ['Persian', 'fa', 'per'],
  ['Malay', 'ms', 'may'],
  ['Thai', 'th', 'tha'],
  ['Catalan', 'ca', 'cat'],
  ['Filipino', 'tl', 'fil'],
  ['Chinese (Trad)', 'zh-hk', 'chi'],
  ['Ukrainian', 'uk', 'ukr'],
  ['Burmese', 'my', 'bur'],
  ['Lithuanian', 'lt', 'lit'],
  ['Hebrew', 'he', 'heb'],
  ['Hindi', 'hi', 'hin'],
  ['Norwegian', 'no', 'nor'],
  ['Other', 'NULL', 'NULL'],
];

/**
 * `Object.freeze` reaches one level only, so the outer array, each row and each `Description` are
 * frozen separately. Leaving one out would let a caller change data that the whole app shares. The
 * object literal also sets the key order, with `Description` third although the tuple has no such
 * entry.
 */
const genres: readonly GenreRow[] = Object.freeze(
  GENRE_ROWS.map(([ID, Label, Filter, Safe, Type]) =>
    Object.freeze({ ID, Label, Description: Object.freeze([]) as readonly string[], Filter, Safe, Type }),
  ),
);

/**
 * Same two levels of freezing as for the genres: the array against added or moved rows, each row
 * against changed texts.
 */
const languages: readonly LanguageRow[] = Object.freeze(
  LANGUAGE_ROWS.map(([Language, md, iso]) => Object.freeze({ Language, md, iso })),
);

/**
 * This helper and the next must stay above the class. Its static fields call them while the module
 * loads, and a `const` read before its own line has run throws a ReferenceError.
 */
const fa = (codePoint: number, name: string): IconRef => Object.freeze({ font: 'FontAwesome4', codePoint, name });
/**
 * Without a second argument the style is "filled", so `mi('back_hand')` gives the filled glyph.
 */
const mi = (name: string, style: 'filled' | 'outlined' | 'rounded' | 'sharp' = 'filled'): IconRef =>
  Object.freeze({ font: 'MaterialIcons', name, style });

/**
 * Null until the first `gridDelegate` call, then never replaced. It lives outside the class as a
 * plain variable, and has the same name as the static method that fills it.
 */
let gridDelegate: GridDelegate | null = null;

/** Shared read-only tables of the whole app. */
export class Constants {
  /**
   * Keeps other code from writing `new Constants()`; everything here is static.
   */
  private constructor() {}

  /**
   * The bare name on the right is the module's frozen array, not this field, so both refer to the
   * same object.
   */
  static readonly genres = genres;

  static readonly languages = languages;

  /** Indexed by `BookmarkType` member index; opaque ARGB values. */
  static readonly bookmarkColors: readonly number[] = Object.freeze([
    0xff0d47a1, 0xffffc107, 0xffb71c1c, 0xff607d8b, 0xffe85d75,
  ]);

  /**
   * Runs parallel to `bookmarkColors`: entry 4 here belongs with colour 4 there. A new bookmark
   * type needs an entry at the same position in both, and inserting one in the middle shifts the
   * meaning of those after it.
   */
  static readonly bookmarkIcons: readonly IconRef[] = Object.freeze([
    fa(0xf02d, 'book'),
    fa(0xf128, 'question'),
    fa(0xf00d, 'times'),
    fa(0xf00c, 'check'),
    mi('check_box_outline_blank', 'rounded'),
  ]);

  /** Indexed by `ContentType` member index. */
  static readonly contentIcons: readonly IconRef[] = Object.freeze([
    mi('dirty_lens', 'sharp'),
    mi('r_mobiledata'),
    mi('back_hand'),
    mi('password', 'outlined'),
  ]);

  /** Indexed by `ScoreType` member index. */
  static readonly scoreIcons: readonly IconRef[] = Object.freeze([
    mi('visibility'),
    mi('text_snippet', 'rounded'),
    mi('invert_colors'),
    mi('people_alt', 'outlined'),
  ]);

  /** The ad network's game id is the installation's own; this one is a placeholder. */
  static readonly unityID = '0000000';
  static readonly unityRewardedAd = 'Rewarded_Android';
  static readonly unityBannerAd = 'Banner_Android';

  /**
   * The layout of every cover grid. The screen class of the first call is kept for
   * the life of the process, as the grids were laid out for it.
   */
  static gridDelegate(screenClass: ScreenClassName): GridDelegate {
    // `??=` builds the object only while the variable is null. If the first call passes "phone",
    // the extent is 150 and a later "tablet" call gets 150 too; the argument counts only once. The
    // object is frozen because every caller receives this same one, so a change made by one grid
    // would reach the others.
    gridDelegate ??= Object.freeze({
      maxCrossAxisExtent: screenClass === 'phone' ? 150 : 180,
      mainAxisSpacing: 10,
      crossAxisSpacing: 10,
      childAspectRatio: 0.45,
    });
    // Inside the method the bare name means the module variable; the method itself is reached only
    // as `Constants.gridDelegate`.
    return gridDelegate;
  }

  /** The word for one content category: `sum` over all ratings (aggregates start at 1), `count` at least 1. */
  static contentEvaluation(sum: number, count: number): 'None' | 'Low' | 'Medium' | 'Extreme' {
    // A sum of exactly 1 is an aggregate still at its starting value. Unchanged it would give (1 -
    // 1) / 1 = 0 and end up as "Extreme"; read as 2 it gives 1 for a count of 1, which is "None".
    const s = sum === 1.0 ? 2 : sum;
    // Takes the starting 1 off again and averages the rest: a sum of 6 over 2 ratings is (6 - 1) /
    // 2 = 2.5, which rounds to 3, "Medium".
    const v = (s - 1) / count;
    // Halfway goes away from zero, unlike Math.round.
    const level = Math.sign(v) * Math.round(Math.abs(v));
    // Only the whole levels 1 to 3 have a word of their own.
    switch (level) {
      case 1:
        return 'None';
      case 2:
        return 'Low';
      case 3:
        return 'Medium';
      // Takes everything else, not just 4 and up. A sum of 1 over 3 gives 1/3, which rounds to 0
      // and lands here, as do negative levels. A count of 0 divides to infinity or NaN and lands
      // here as well.
      default:
        return 'Extreme';
    }
  }
}
