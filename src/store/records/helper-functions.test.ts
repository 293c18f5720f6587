/*
 * Checks the text, time and id helpers with tables of inputs and exact outputs. Most of them are
 * pure functions and run without any set-up. Only `getTranslation` depends on stored state, the
 * reading language, so its block installs a platform and an in-memory store first. That block also
 * passes through `parseHtmlString`, since a chosen text is reduced to plain text before it is
 * returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from './app-settings';
import { setUpStore } from './fixtures.test-helper';
import { HelperFunctions } from './helper-functions';

const DAY = 86_400_000;
const HOUR = 3_600_000;

describe('HelperFunctions.getChapterTitle', () => {
  // The order of the rules decides several rows. "Volume 3 Extras" with volume 3 loses only the
  // word "Volume", so the space after it stays and the result has two in a row.
  it.each([
    ['', '', '5', 'Chapter 5'],
    ['', 'Oneshot', '1', 'Chapter 1: Oneshot'], // rule 2 before the Oneshot rule
    ['2', 'The Fall', '10.5', 'Vol. 2 Chapter 10.5: The Fall'],
    ['3', 'Oneshot Extra', '', 'Oneshot Extra'],
    ['', 'A oneshot', '', 'A oneshot'], // case-sensitive: falls to rule 8
    ['3', '', '12', 'Vol. 3 Chapter 12'],
    ['3', 'Volume 3 Extras', '', 'Vol. 3  3 Extras'],
    ['3', 'volume notes', '', 'Vol. 3 volume notes'],
    ['4', '', '', 'Vol. 4'],
    ['', 'Prologue', '', 'Prologue'],
    ['', '', '', 'Oneshot'],
  ])('volume %j, title %j, chapter %j', (volume, title, chapter, expected) => {
    expect(HelperFunctions.getChapterTitle(volume, title, chapter)).toBe(expected);
  });
});

describe('HelperFunctions.convertTime', () => {
  const every = ' • New chapter every ~ ';
  // The rows sit on the edges of the ranges, where rounding up shows: 30 days is 30/7, so 5 weeks,
  // 31 days is 31/30, so 2 months, and 365 days gives 13 months. A negative count of whole days
  // matches no range and is printed as days.
  it.each([
    [23 * HOUR, ' • Just got updated!'],
    [0, ' • Just got updated!'],
    [DAY + 5 * HOUR, ' • New chapter everyday'],
    [2 * DAY, `${every}2 days`],
    [7 * DAY, `${every}7 days`],
    [8 * DAY, `${every}2 weeks`],
    [14 * DAY, `${every}2 weeks`],
    [30 * DAY, `${every}5 weeks`],
    [31 * DAY, `${every}2 months`],
    [365 * DAY, `${every}13 months`],
    [366 * DAY, `${every}∞ years`],
    [-3 * DAY, `${every}-3 days`],
    [-DAY / 2, ' • Just got updated!'], // truncated toward zero
  ])('%d ms', (ms, expected) => {
    expect(HelperFunctions.convertTime(ms)).toBe(expected);
  });
});

describe('HelperFunctions.parseHtmlString', () => {
  it.each([
    ['<p>Hello <b>world</b></p>', 'Hello world'],
    ['Tom &amp; Jerry &quot;forever&quot; &#39;ok&#39; &#x263A;', 'Tom & Jerry "forever" \'ok\' ☺'],
    // Encoded twice: the second pass decodes the rest.
    ['Fish &amp;amp; chips', 'Fish & chips'],
    // A tag spelt with references disappears altogether.
    ['a &lt;i&gt;b&lt;/i&gt; c', 'a b c'],
    ['x < y and y > z', 'x < y and y > z'],
    ['<!-- note -->kept<br/>text', 'kepttext'],
    ['<a href="x>y">link</a>', 'link'],
    ['caf&eacute; &copy 2020 &unknown; &hellip;', 'café © 2020 &unknown; …'],
    ['&#0; &#x110000; &#150;', '\ufffd \ufffd –'],
    ['line\r\nbreak', 'line\nbreak'],
    ['cut <b', 'cut '],
    ['', ''],
  ])('%j', (html, expected) => {
    expect(HelperFunctions.parseHtmlString(html)).toBe(expected);
  });
});

describe('HelperFunctions.generateUUID', () => {
  // Values computed with Python's uuid.uuid5(uuid.NAMESPACE_OID, name).
  it.each([
    ['user1title1', 'f2d12399-9a3b-5a52-a3cc-1ae26a1c2b4f'],
    ['uidXYZa96576e-e205-4c4a-a7f7-9e4c8d1fd0c8', '48d41fc4-49ff-5079-a422-9938e5e42c52'],
    ['Qm9sYQ93b1f2a4d-1c2e-4f5a-8b6c-7d8e9f0a1b2c', '76a107dd-430e-5496-b8eb-fbeb3b49047b'],
    ['', '0a68eb57-c88a-5f34-9e9d-27f85e68af4f'],
  ])('%j', (name, expected) => {
    // Documents are stored under these ids, so a failing row means that existing ones would no
    // longer be found.
    expect(HelperFunctions.generateUUID(name)).toBe(expected);
  });
});

describe('HelperFunctions.getTranslation', () => {
  beforeEach(async () => {
    await setUpStore();
  });

  it('takes the reading language, else the first entry, else ""', async () => {
    // The French text comes first so that "Title" can only win by its language, not by its
    // position.
    const entries = [
      { text: 'Titre &amp; <i>suite</i>', languageCode: 'french' as const },
      { text: 'Title', languageCode: 'english' as const },
    ];
    expect(HelperFunctions.getTranslation(entries)).toBe('Title');
    const s = AppSettings.getSettings();
    s.language = 'japanese';
    // `getTranslation` fetches the settings itself, so the new language is saved before the next
    // call. No entry is Japanese, which forces the fall back to the first one.
    await s.update();
    expect(HelperFunctions.getTranslation(entries)).toBe('Titre & suite');
    expect(HelperFunctions.getTranslation([])).toBe('');
  });
});
