/*
 * Checks the pure helpers behind the directory screens: search matching, picture addresses, marker
 * positions and the reading of organization IDs. Nothing here needs a database or a service, so
 * each case is an input paired with its exact result. Search is tried through both `matchesSearch`
 * and `DirectorySearch`, which must agree on what counts as a match.
 */
import { describe, expect, it } from 'vitest';
import {
  DirectorySearch,
  markerPosition,
  matchesSearch,
  organizationPictureUrl,
  storedPictureUrl,
} from './directory-format';
import { organizationQuery, parseOrganizationId } from './organization-id';
import type { OrganizationListEntry } from './organizations';

/**
 * The overrides are spread last so they win. `ID: 1` stays searchable when a case does not replace
 * it.
 */
const entry = (o: Partial<OrganizationListEntry>): OrganizationListEntry => ({
  ID: 1,
  Name: 'x',
  ImageLink: null,
  ShortDescription: null,
  Latitude: null,
  Longitude: null,
  ...o,
});

/**
 * Adjacent values matter here: the description ends in "go" and the latitude starts with "45",
 * which is what gives the "go45" case its meaning.
 */
const ALPHA = entry({
  ID: 307,
  Name: 'Alpha Club',
  ImageLink: 'https://img.example/admin/ImageViewer/img.ashx?loc=307',
  ShortDescription: 'Chess and go',
  Latitude: 45.5,
  Longitude: -73.25,
});

describe('search matching', () => {
  it.each([
    ['ALPHA', true, 'case is ignored in the name'],
    ['ha cl', true, 'a piece of the name, space included'],
    ['img', true, 'the picture link'],
    ['chess AND', true, 'the catch line'],
    ['30', true, 'the ID'],
    ['45.5', true, 'the latitude in its shortest form'],
    ['45.50', false, 'not a longer form of it'],
    ['-73.2', true, 'the longitude, sign included'],
    ['go45', false, 'never across two fields'],
    ['', false, 'an empty search'],
    ['beta', false, 'text found nowhere'],
  ])('%j: %s (%s)', (query, expected) => {
    expect(matchesSearch(ALPHA, query)).toBe(expected);
  });

  // Empty fields are left out of the searched text instead of being written as words or zeros. The
  // bare entry is searched as "5" and "bare" alone, so "0" finds nothing.
  it('never matches a field without a value', () => {
    const bare = entry({ ID: 5, Name: 'Bare' });
    expect(matchesSearch(bare, 'null')).toBe(false);
    expect(matchesSearch(bare, 'undefined')).toBe(false);
    expect(matchesSearch(bare, '0')).toBe(false);
  });

  it('keeps the list order, and matches digits in IDs, positions and names alike', () => {
    const list = [
      entry({ ID: 12, Name: 'Paris 11e' }),
      entry({ ID: 3, Name: 'Lyon', Latitude: 45.76 }),
      entry({ ID: 4, Name: 'Route 76' }),
      entry({ ID: 5, Name: 'Nice', Longitude: 7.26 }),
      entry({ ID: 760, Name: 'Elsewhere' }),
    ];
    const search = new DirectorySearch(list);
    // Lyon matches through 45.76, Route 76 through its name and Elsewhere through ID 760. Nice
    // stays out because "7.26" does not hold "76" as one piece.
    expect(search.find('76').map((e) => e.Name)).toEqual(['Lyon', 'Route 76', 'Elsewhere']);
    expect(search.find('1').map((e) => e.ID)).toEqual([12]);
    expect(search.find('')).toEqual([]);
  });
});

describe('pictures', () => {
  it('builds the image service address from an ID', () => {
    // The base address must end with a slash, since the path is appended without one.
    expect(organizationPictureUrl('https://maker.example/', 7)).toBe(
      'https://maker.example/admin/ImageViewer/img.ashx?loc=7',
    );
  });

  it.each([
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['  http://cdn.example/p.png ', 'http://cdn.example/p.png'],
    ['javascript:alert(1)', 'https://maker.example/admin/ImageViewer/img.ashx?loc=7'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'https://maker.example/admin/ImageViewer/img.ashx?loc=7'],
    [null, 'https://maker.example/admin/ImageViewer/img.ashx?loc=7'],
  ])('uses a stored link %j only when it is a web address', (link, expected) => {
    expect(storedPictureUrl(link, 'https://maker.example/', 7)).toBe(expected);
  });
});

describe('marker positions', () => {
  it.each([
    [{ Latitude: 45.5, Longitude: -73.5 }, [45.5, -73.5]],
    [{ Latitude: null, Longitude: null }, [0, 0]],
    [{ Latitude: '', Longitude: 2.35 }, [0, 2.35]],
    [{ Latitude: '48.85', Longitude: 'east' }, [48.85, 0]],
  ])('%j is drawn at %j', (where, expected) => {
    // Each coordinate falls back to 0 by itself: "east" does not discard the readable 48.85 beside
    // it.
    expect(markerPosition(where as Pick<OrganizationListEntry, 'Latitude' | 'Longitude'>)).toEqual(expected);
  });
});

describe('organization IDs from outside', () => {
  it.each([
    ['7', 7],
    [' 42 ', 42],
    [7, 7],
    ['007', 7],
    ['0', null],
    ['-7', null],
    ['7.5', null],
    ['1e3', null],
    ['7 OR 1=1', null],
    ['7&OrganizationID=9', null],
    ['%37', null],
    ['9007199254740993', null],
    [null, null],
    [['7'], null],
  ])('%j names %j', (value, expected) => {
    // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so parsing it would name a
    // neighbouring ID. The array is refused although its text form is "7".
    expect(parseOrganizationId(value)).toBe(expected);
    // The query is built from the parsed number, not the raw input, so "007" is sent as "7".
    expect(organizationQuery(value)).toBe(expected === null ? null : String(expected));
  });
});
