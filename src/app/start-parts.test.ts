/*
 * Checks the two steps in which the shared state is built. `startParts` creates it with the core
 * values alone, then `addFeatureGlobals` adds the features' first values to that same object
 * without overwriting what was written in between.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../core/settings';
import { stateOptions } from '../core/state';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import { createSimulatedPhone } from '../platform/simulated';
import { createRecordingUi } from '../testing/recording-ui';
import { addFeatureGlobals, createFeatureState } from './app-state';
import { startParts } from './start-parts';

describe('the state a start begins with', () => {
  const settings = readSettings({} as ImportMetaEnv);
  // Builds new parts for each test, because `addFeatureGlobals` changes the state it is given.
  const parts = () =>
    startParts({
      settings,
      phone: createSimulatedPhone({}, new NodeSqlDriver()).phone,
      ui: createRecordingUi(),
    });

  it('holds the shared values only until the features are composed, then each feature’s first values', () => {
    const { state } = parts();
    const full = createFeatureState(stateOptions(settings));
    // Leaves the names that the full state has and the starting state lacks, which are the
    // features' own.
    const featureOnly = Object.keys(full.globals).filter((name) => !(name in state.globals));
    // The first screen's parts carry no feature's values (nor their code).
    expect(featureOnly).toEqual(
      expect.arrayContaining(['showGeoAlert', 'showBeaconAlert', 'userCreationPen']),
    );

    addFeatureGlobals(state, stateOptions(settings));
    // `startBeaconDate` is set to null on both sides, which takes its value out of the comparison.
    expect({ ...state.globals, startBeaconDate: null }).toEqual({ ...full.globals, startBeaconDate: null });
  });

  it('keeps what the start wrote before the features joined', () => {
    const { state } = parts();
    const written = state.globals as { deviceLanguage: string; timeZone: string };
    written.deviceLanguage = 'fr-FR';
    written.timeZone = 'Europe/Paris';

    addFeatureGlobals(state, stateOptions(settings));
    expect(state.globals).toMatchObject({ deviceLanguage: 'fr-FR', timeZone: 'Europe/Paris', bGoGeo: 0 });
  });
});
