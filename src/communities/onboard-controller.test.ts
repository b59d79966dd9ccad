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
    const c = onBoardController({ organizations: { GetOrganizationList: async () => DIRECTORY }, ui });
    await c.start();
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
  });

  it('a directory that cannot be read shows an empty list and no stuck indicator', async () => {
    const ui = createRecordingUi();
    const c = onBoardController({
      organizations: { GetOrganizationList: () => Promise.reject(new Error('no table')) },
      ui,
    });
    await c.start();
    expect(c.state.results).toEqual([]);
    expect(ui.loading.shown).toBe(false);
  });
});
