import { describe, expect, it } from 'vitest';
import { createRecordingUi } from '../testing/recording-ui';
import { onBoardController } from './onboard-controller';
import type { OrganizationListEntry } from './organizations';

const DIRECTORY = [
  { ID: 7, Name: 'Montréal Plateau Neighbourhood', ShortDescription: 'Street news' },
  { ID: 12, Name: 'Paris Centre', ShortDescription: 'Mairie' },
] as OrganizationListEntry[];

describe('onBoardController', () => {
  it('lists the directory, searches it, switches to the suggestions and leads to the groups', async () => {
    const ui = createRecordingUi();
    const c = onBoardController({
      organizations: { GetOrganizationList: async () => DIRECTORY, LoadOrganizations: async () => [] },
      ui,
    });
    await c.enter();
    expect(ui.loading.shown).toBe(false);
    expect(c.state.showDirectSearch).toBe(true);
    expect(c.state.results.map((o) => o.ID)).toEqual([7, 12]);
    c.setSearch('paris');
    expect(c.state.results.map((o) => o.ID)).toEqual([12]);
    c.showOnboardSuggestions();
    expect(c.state.showDirectSearch).toBe(false);
    c.hideSuggestions();
    expect(c.state.showDirectSearch).toBe(true);
    c.choose(DIRECTORY[0]);
    expect(ui.navigations).toEqual([{ state: 'onboardGroup', params: { orgID: 7 } }]);
    // "Skip" goes on to the first channel step without an organization.
    c.skip();
    expect(ui.navigations.at(-1)).toEqual({ state: 'onboardRegularPref' });
  });

  it('an empty store asks the service again; a failed load is told, never a stuck indicator', async () => {
    const cases = [
      { stored: [[], DIRECTORY], load: async () => [], ids: [7, 12], unavailable: false },
      { stored: [[], []], load: () => Promise.reject('ConnectionError'), ids: [], unavailable: true },
      {
        stored: [new Error('no table')],
        load: () => Promise.reject('ConnectionError'),
        ids: [],
        unavailable: true,
      },
    ];
    for (const { stored, load, ids, unavailable } of cases) {
      const ui = createRecordingUi();
      const reads = [...stored];
      const c = onBoardController({
        organizations: {
          GetOrganizationList: async () => {
            const next = reads.shift() ?? [];
            if (next instanceof Error) throw next;
            return next as OrganizationListEntry[];
          },
          LoadOrganizations: load,
        },
        ui,
      });
      await c.enter();
      expect(c.state.results.map((o) => o.ID)).toEqual(ids);
      expect(c.state.unavailable).toBe(unavailable);
      expect(ui.loading.shown).toBe(false);
    }
  });
});
