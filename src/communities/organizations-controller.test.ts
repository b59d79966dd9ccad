/*
 * These tests run the list and map controllers against a client built on the reference service, so
 * storage, marking and reads are real. The four directory calls that the list controller makes are
 * wrapped to write into the same log as the loading indicator, which lets one array assert the
 * order of both. The list tests fill the table first, reset the log and then enter the screen. The
 * map tests store their own rows and read the markers directly.
 */
import { describe, expect, it } from 'vitest';
import { useReferenceService } from '../testing/reference-service';
import { buildCommunitiesClient, settle, type CommunitiesClient } from '../testing/communities-client';
import { organizationsController } from './organizations-controller';
import { organizationsMapViewController } from './organizations-map-controller';
import type { Organizations } from './organizations';

const service = useReferenceService();

/**
 * The real directory service, each call noted in the recording UI's log when it is issued
 * ("call:") and when it completes ("done:"), beside the loading indicator's moves.
 */
function traced(c: CommunitiesClient): Organizations {
  const o = c.organizations;
  const log = c.ui.log;
  const trace =
    <A extends unknown[], R>(name: string, run: (...args: A) => Promise<R>) =>
    (...args: A) => {
      log.push(`call:${name}`);
      return run(...args).then(
        (value) => {
          // A list and the number 0 get different texts, because "mine=0" means no organization is
          // marked while "mine=list(0)" means the read could not answer.
          log.push(`done:${name}=${Array.isArray(value) ? `list(${value.length})` : String(value)}`);
          return value;
        },
        (error: unknown) => {
          log.push(`failed:${name}`);
          // Rethrowing keeps the promise rejected, so the controller's own failure handling still
          // runs.
          throw error;
        },
      );
    };
  // The real object stays as the prototype and only these four methods are shadowed. The wrappers
  // call the methods on the real object, so its private state is reached as usual.
  return Object.assign(Object.create(o) as Organizations, {
    UpdateOrganizationParticipation: trace('mark', () => o.UpdateOrganizationParticipation()),
    GetOrganizationList: trace('directory', () => o.GetOrganizationList()),
    GetUserParticipationInOrganizationList: trace('mine', () => o.GetUserParticipationInOrganizationList()),
    LoadOrganizations: trace('reload', () => o.LoadOrganizations()),
  });
}

async function listScreen(options: Parameters<typeof buildCommunitiesClient>[1] = {}) {
  const c = await buildCommunitiesClient(service, options);
  if (!options.noDatabase) {
    // The rows must exist before the screen marks them, since marking only updates stored rows.
    await c.organizations.LoadOrganizations();
    await settle(c);
  }
  c.ui.reset();
  const ctl = organizationsController({ organizations: traced(c), ui: c.ui });
  return { c, ctl };
}

describe('the list screen', () => {
  it('marks, reads both lists without waiting between them, hides the indicator, then reloads', async () => {
    const { c, ctl } = await listScreen({ groups: [12, 30] });
    await ctl.enter();
    // Both reads are called before either is done, which shows they overlap, while marking is done
    // before them. The reload has no "done:" entry because entering does not wait for it.
    expect(c.ui.log).toEqual([
      'loading:show',
      'call:mark',
      'done:mark=1',
      'call:directory',
      'call:mine',
      expect.stringMatching(/^done:directory=list\(\d+\)$/),
      'done:mine=list(2)',
      'loading:hide',
      'call:reload',
    ]);
    // Groups 12 and 30 lead to organizations 7 and 12, listed by name: "Montréal…" comes before
    // "Paris…".
    expect(ctl.state.mine.map((o) => o.ID)).toEqual([7, 12]);
    expect(ctl.state.directory.length).toBeGreaterThan(70);
    expect(ctl.state.results).toEqual([]);
  });

  it('with no organization of its own (0), still hides the indicator and reloads', async () => {
    const { c, ctl } = await listScreen();
    await ctl.enter();
    expect(c.ui.log.slice(-3)).toEqual(['done:mine=0', 'loading:hide', 'call:reload']);
    // The read answered 0, which is not an array, so the empty list set on entry stays.
    expect(ctl.state.mine).toEqual([]);
    expect(c.ui.loading.shown).toBe(false);
  });

  it('with the database not open, marks nothing (0) and leaves no indicator up', async () => {
    const { c, ctl } = await listScreen({ noDatabase: true });
    await ctl.enter();
    // The marked read runs up to its hide synchronously, so that hide is logged before either
    // read's "done:" entry.
    expect(c.ui.log).toEqual([
      'loading:show',
      'call:mark',
      'done:mark=0',
      'call:directory',
      'call:mine',
      // The read itself hides the indicator when it cannot answer, and the screen hides it again.
      'loading:hide',
      'done:directory=list(0)',
      'done:mine=list(0)',
      'loading:hide',
      'call:reload',
    ]);
    expect(c.ui.loading.shown).toBe(false);
  });

  it('searches the directory on every change and comes back to the own list on Cancel', async () => {
    const { c, ctl } = await listScreen({ groups: [12] });
    await ctl.enter();
    ctl.setSearch('PARIS');
    expect(ctl.state.results.map((o) => o.Name)).toEqual(['Paris 11e Quartier', 'Paris Montmartre Voisins']);
    ctl.setSearch('img');
    expect(ctl.state.results).toHaveLength(ctl.state.directory.length);
    ctl.cancelSearch();
    expect(ctl.state.search).toBe('');
    expect(ctl.state.results).toEqual([]);
    expect(ctl.state.mine.map((o) => o.ID)).toEqual([7]);
    ctl.open(ctl.state.mine[0]);
    expect(c.ui.navigations).toEqual([{ state: 'tab.tabs.myprofile', params: { orgID: 7 } }]);
  });

  it('keeps the Subscriber mark on the own organizations while searching, and says when nothing matches', async () => {
    const { ctl } = await listScreen({ groups: [12] });
    await ctl.enter();
    ctl.setSearch('montréal');
    // The mark is found by ID, because the results and the own list come from separate reads.
    const marks = ctl.state.results.map((o) => [o.ID, ctl.subscriber(o)]);
    expect(marks).toContainEqual([7, true]);
    expect(marks.filter(([, mark]) => mark)).toHaveLength(1);
    expect(ctl.state.nothingFound).toBe(false);
    ctl.setSearch('zzqx no such place');
    expect([ctl.state.results, ctl.state.nothingFound]).toEqual([[], true]);
    ctl.cancelSearch();
    // The results are still empty here; the flag also needs a search text, and Cancel removed it.
    expect(ctl.state.nothingFound).toBe(false);
  });

  it('left while opening, takes its indicator down and fills nothing more', async () => {
    const { c, ctl } = await listScreen({ groups: [12] });
    // Not awaited: entering shows the indicator synchronously and then pauses at the marking.
    // Leaving moves the turn on, so the resumed entry returns before it issues the reads.
    const opening = ctl.enter();
    ctl.leave();
    expect(c.ui.loading.shown).toBe(false);
    await opening;
    expect(ctl.state.mine).toEqual([]);
    expect(c.ui.loading.shown).toBe(false);
  });
});

describe('the map screen', () => {
  it('makes one marker per organization, at 0, 0 without coordinates, after hiding the indicator', async () => {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    await c.state.globals.db!.execute(
      'INSERT INTO Organizations (ID, Name, Latitude, Longitude, Participates) VALUES (?, ?, ?, ?, 0), (?, ?, ?, ?, 0)',
      [5, '<img src=x onerror=alert(1)>', null, null, 6, 'Lyon', 45.76, 4.84],
    );
    c.ui.loading.show();
    const ctl = organizationsMapViewController({ organizations: c.organizations, ui: c.ui });
    // "<" sorts before "L", so organization 5 comes first. Its name passes through unchanged as a
    // plain string.
    expect(await ctl.markers()).toEqual([
      { id: 5, name: '<img src=x onerror=alert(1)>', position: [0, 0] },
      { id: 6, name: 'Lyon', position: [45.76, 4.84] },
    ]);
    expect(c.ui.log).toEqual(['loading:show', 'loading:hide']);
    ctl.open(6);
    expect(c.ui.navigations).toEqual([{ state: 'tab.tabs.myprofile', params: { orgID: 6 } }]);
  });
});
