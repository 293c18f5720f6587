/*
 * Checks that stored maps and in-memory records convert into each other without loss, and that
 * malformed maps are refused with a TypeError. Many cases feed a literal map to a static reader
 * and compare the result of toMap with it, so one assertion covers both directions. Key order is
 * checked separately through Object.keys, because toEqual ignores it. The fixtures are shared, so
 * a case that needs a variant spreads them into a new object.
 */
import { describe, expect, it } from 'vitest';
import { CloudEvents, Comment, DiscoverListForm, InboxForm, ShortMangaInfo, UserCommentReactions, coverAddress } from './cloud-records';

const TITLE = '32d76d19-8a05-4db0-9fc2-e0b0648fe9d0';

const commentMap = {
  UID: 'u1',
  'Manga ID': TITLE,
  Replies: 0,
  Timestamp: 1_700_000_000_123,
  Text: 'Nice chapter',
  Username: 'Reader',
  Likes: 3,
  Dislikes: 1,
  Photo: 'https://photo.test/p.png',
  Reports: 0,
  'Chapter ID': 'ch-1',
  Hide: true,
};

/**
 * Both colours, one opaque and one with alpha 0x80, exceed 0x7fffffff, so a signed 32-bit
 * conversion would turn them negative and break the round trip.
 */
const shortMap = { Author: 'Oda', Colors: [0xff336699, 0x80ffffff], 'Manga ID': TITLE, Image: 'abc.jpg', Title: 'One Piece' };

describe('Comment', () => {
  it('writes a read comment back to the same twelve keys in their order', () => {
    const c = Comment.fromSnapshot('doc-9', commentMap);
    expect(c.id).toBe('doc-9');
    expect(c.timestamp.getTime()).toBe(1_700_000_000_123);
    expect(Object.keys(c.toMap())).toEqual(['UID', 'Manga ID', 'Replies', 'Timestamp', 'Text', 'Username', 'Likes', 'Dislikes', 'Photo', 'Reports', 'Chapter ID', 'Hide']);
    expect(c.toMap()).toEqual(commentMap);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing key', { ...commentMap, Photo: undefined }],
    ['a count as text', { ...commentMap, Likes: '3' }],
    ['a fractional count', { ...commentMap, Likes: 3.5 }],
    ['a flag as number', { ...commentMap, Hide: 1 }],
    ['a time as text', { ...commentMap, Timestamp: '1700000000123' }],
  ])('refuses %s', (_name, m) => {
    // The JSON pass drops keys whose value is undefined, so the Photo row arrives as a map without
    // that key; the other rows come through unchanged.
    expect(() => Comment.fromSnapshot('x', JSON.parse(JSON.stringify(m)))).toThrow(TypeError);
  });
});

describe('UserCommentReactions', () => {
  it('starts empty and round-trips its three lists', () => {
    expect(new UserCommentReactions().toMap()).toEqual({ Likes: [], Dislikes: [], Reports: [] });
    const m = { Likes: ['a'], Dislikes: ['b', 'c'], Reports: [] };
    expect(UserCommentReactions.fromSnapshot(m).toMap()).toEqual(m);
    // Reports is absent here, and a missing list is refused instead of being read as empty.
    expect(() => UserCommentReactions.fromSnapshot({ Likes: [], Dislikes: [] })).toThrow(TypeError);
  });
});

describe('ShortMangaInfo', () => {
  it('stores the cover by file name and rebuilds its address on read', () => {
    const s = ShortMangaInfo.fromMap(shortMap);
    expect(s.image).toBe(`https://uploads.mangadex.org/covers/${TITLE}/abc.jpg`);
    expect(s.toMap()).toEqual(shortMap);
    expect(Object.keys(s.toMap())).toEqual(['Author', 'Colors', 'Manga ID', 'Image', 'Title']);
  });

  it.each([
    ['an address', 'https://other.host/covers/x/abc.jpg', 'abc.jpg'],
    ['a bare name', 'abc.jpg', 'abc.jpg'],
  ])('takes the last segment of %s', (_name, image, stored) => {
    // With no slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name. The
    // foreign host in the first row is lost on storing; a later read puts the name under the
    // MangaDex host.
    expect(new ShortMangaInfo([], 'T', 'A', image, TITLE).toMap().Image).toBe(stored);
  });

  it('keeps colours unsigned with their alpha', () => {
    // An opaque colour computed with signed bit operations still stores as 0xFF……
    const opaque = (0xff << 24) | 0x102030;
    // The shift makes opaque negative, -15720400, and the unsigned shift by zero in toMap turns it
    // into 4279246896, which is 0xff102030.
    const stored = new ShortMangaInfo([opaque], 'T', 'A', 'a.jpg', TITLE).toMap().Colors as number[];
    expect(stored).toEqual([0xff102030]);
    expect(stored[0] >>> 24).toBe(255);
    expect(ShortMangaInfo.fromMap({ ...shortMap, Colors: stored }).colors).toEqual([0xff102030]);
  });

  it('takes any stored "Image" as text, and refuses colours that are not integers', () => {
    // The number 42 goes through JSON.stringify and becomes the file name 42, whereas a text field
    // such as Title would refuse it.
    expect(ShortMangaInfo.fromMap({ ...shortMap, Image: 42 }).image).toBe(coverAddress('42', TITLE));
    expect(() => ShortMangaInfo.fromMap({ ...shortMap, Colors: [1.5] })).toThrow(TypeError);
  });
});

describe('DiscoverListForm', () => {
  const listMap = { Likes: 4, Tags: ['Action', 'Drama', 'Comedy'], Timestamp: 1_690_000_000_000, Title: 'Picks', 'Manga Details': [shortMap], UID: 'u1' };

  it('round-trips with its keys in order and the titles in order', () => {
    const l = DiscoverListForm.fromMap(listMap, 'list-1');
    expect(l.id).toBe('list-1');
    expect(l.toMap()).toEqual(listMap);
    expect(Object.keys(l.toMap())).toEqual(['Likes', 'Tags', 'Timestamp', 'Title', 'Manga Details', 'UID']);
  });

  it('reads an empty "Manga Details" as no titles, and refuses a missing one', () => {
    expect(DiscoverListForm.fromMap({ ...listMap, 'Manga Details': [] }, 'x').mangaDetails).toEqual([]);
    const { ['Manga Details']: _drop, ...without } = listMap;
    expect(() => DiscoverListForm.fromMap(without, 'x')).toThrow(TypeError);
  });
});

describe('InboxForm', () => {
  it('reads a message without image, link and read flag, and writes it without "Read"', () => {
    const f = InboxForm.fromFirebaseMap('m1', { Timestamp: 5, Title: 'Hello', Body: 'News' });
    expect(f).toMatchObject({ id: 'm1', image: undefined, link: undefined, read: undefined });
    // Absent image and link are stored as empty strings, so reading this map again would give ''
    // and not undefined.
    expect(f.toFirebaseMap()).toEqual({ Timestamp: 5, Title: 'Hello', Body: 'News', Image: '', Link: '' });
    // Unlike the stored form, toMap carries ID and Read; an unset read flag becomes null, so its
    // key is still present.
    expect(Object.keys(f.toMap())).toEqual(['ID', 'Timestamp', 'Title', 'Body', 'Image', 'Link', 'Read']);
  });

  it('round-trips a full message', () => {
    const m = { Timestamp: 7, Title: 'T', Body: 'B', Image: 'https://i.test/a.png', Link: 'https://l.test' };
    expect(InboxForm.fromFirebaseMap('m2', { ...m, Read: true }).toFirebaseMap()).toEqual(m);
  });

  it('needs its time on both sides', () => {
    expect(() => InboxForm.fromFirebaseMap('m3', { Title: 'T', Body: 'B' })).toThrow(TypeError);
    // The constructor accepts a message without a time, so the refusal comes at the moment of
    // storing.
    expect(() => new InboxForm('', 'T', 'B').toFirebaseMap()).toThrow(TypeError);
  });
});

describe('CloudEvents', () => {
  // Each tuple holds the expected backup time, restore time and exists flag, with 99 passed as the
  // current time. Without a document both dates take 99; with a backup but no restore, the restore
  // date is the epoch, 0.
  it.each<[string, Record<string, unknown> | undefined, [number, number, boolean]]>([
    ['no document yet', undefined, [99, 99, false]],
    ['a backup but no restore', { 'Last Backup': 10 }, [10, 0, true]],
    ['both', { 'Last Backup': 10, 'Last Restore': 20 }, [10, 20, true]],
  ])('%s', (_name, data, [backup, restore, exists]) => {
    const e = CloudEvents.fromEventsDocument(data, 99);
    expect([e.lastBackup.getTime(), e.lastRestore.getTime(), e.exists]).toEqual([backup, restore, exists]);
  });

  it('needs "Last Backup" in an existing document', () => {
    expect(() => CloudEvents.fromEventsDocument({ 'Last Restore': 1 }, 0)).toThrow(TypeError);
  });
});
