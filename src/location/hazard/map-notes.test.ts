/*
 * Checks the three pure helpers behind the map's notes: the legend of an overlay, whether its
 * markers lie in view, and where the phone's own marker goes. Plain values go in and the results
 * are compared, so no map, network or position fix is needed. The cases share only constants.
 */
import { describe, expect, it } from 'vitest';
import { MAP_TEXTS } from '../map-texts';
import { overlayContent, overlayLegend, positionMarker } from './map-notes';
import { OVERLAY_CHOICES } from './overlays';

describe('overlayLegend', () => {
  it('gives none before a choice, and one for every overlay, its texts in both languages', () => {
    expect(overlayLegend('')).toBeNull();
    for (const choice of OVERLAY_CHOICES) {
      const legend = overlayLegend(choice)!;
      expect(legend.entries.length, choice).toBeGreaterThan(0);
      for (const key of [...legend.entries.map((e) => e.key), legend.source, legend.time]) {
        // An empty text fails here as well as a missing key; the message names the choice, key and
        // language.
        expect(MAP_TEXTS.en[key], `${choice} ${key} en`).toBeTruthy();
        expect(MAP_TEXTS.fr[key], `${choice} ${key} fr`).toBeTruthy();
      }
    }
  });

  // Order counts, since the whole list of colours is compared; null stands for an entry without a
  // colour.
  it.each([
    ['TravelAlerts', ['#c62828', '#e65100']],
    ['airQuality', ['#00e400', '#ffff00', '#ff7e00', '#ff0000', '#8f3f97', '#7e0023']],
    ['Traffic', ['#38a800', '#ffaa00', '#e60000', '#730000']],
    ['usEmbassies', [null]],
  ] as const)('%s shows the colours %j', (choice, colours) => {
    expect(overlayLegend(choice)!.entries.map((e) => e.colour)).toEqual(colours);
  });
});

describe('overlayContent', () => {
  const LONDON = { west: -0.2, south: 51.4, east: -0.05, north: 51.55, width: 390, height: 500 };
  // A view across the date line, as Leaflet gives it past 180 degrees.
  const PACIFIC = { west: 170, south: -30, east: 200, north: 10, width: 390, height: 500 };
  const DJIBOUTI = { lat: 11.825138, lng: 42.590275 };
  const TOWER = { lat: 51.5055, lng: -0.075 };
  const FIJI = { lat: -17.7, lng: 178.0 };
  // In PACIFIC this longitude matches only after a full turn: -172.1 + 360 = 187.9, between 170
  // and 200.
  const SAMOA = { lat: -13.8, lng: -172.1 };

  // Null means the features cannot be counted and gives 'shown'; an empty list is a known zero and
  // gives 'none'.
  it.each([
    ['an overlay drawn by its service', null, LONDON, { kind: 'shown' }],
    ['markers in view', [DJIBOUTI, TOWER], LONDON, { kind: 'shown' }],
    ['no marker at all', [], LONDON, { kind: 'none' }],
    ['markers elsewhere only', [DJIBOUTI], LONDON, { kind: 'elsewhere', zoomTo: [DJIBOUTI] }],
    ['a marker on the far side of the date line', [SAMOA], PACIFIC, { kind: 'shown' }],
    ['a marker this side of it', [FIJI], PACIFIC, { kind: 'shown' }],
  ] as const)('%s', (_what, features, frame, content) => {
    expect(overlayContent(features, frame)).toEqual(content);
  });
});

describe('positionMarker', () => {
  const FIX = { lat: 45.5, lng: -73.6 };
  // A record without Track counts as not sharing, so even a good fix gives no marker.
  it.each([
    [{ Track: '1' }, FIX, FIX],
    [{ Track: '1' }, null, null],
    [{ Track: '0' }, FIX, null],
    [{}, FIX, null],
  ])('%j with fix %j gives %j', (record, fix, marker) => {
    expect(positionMarker(record, fix)).toEqual(marker);
  });
});
