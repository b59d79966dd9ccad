/*
 * Checks how the feature list folds into one endpoint table and one set of first values: a
 * repeated operation name must throw, and two calls with equal options must not share objects.
 */
import { describe, expect, it } from 'vitest';
import { composeEndpoints, serviceEndpoint } from '../core/http/endpoints';
import { featureGlobals } from './app-state';
import { ENDPOINTS } from './endpoints';

describe('the features’ own endpoints and values, folded', () => {
  it('refuses an operation declared by two tables', () => {
    const login = serviceEndpoint('POST', 'Account/Login', 'json', false, 'text');
    // The clash arises only while ENDPOINTS itself holds AuthenticateUser, so renaming that
    // operation means changing this test too.
    expect(() => composeEndpoints(ENDPOINTS, { AuthenticateUser: login })).toThrow(
      'operation AuthenticateUser is declared twice',
    );
  });

  it('gives each start the features’ first values, made anew', () => {
    const options = { serviceUrl: 'http://x/', mapToken: 'map-token', customerEdition: false };
    const first = featureGlobals(options);
    const second = featureGlobals(options);
    expect(first).toMatchObject({
      esriToken: 'map-token',
      showBeaconAlert: true,
      showGeoAlert: true,
      bGoGeo: 0,
    });
    // Compares identity, not content: a shared object would carry one start's changes into the
    // next.
    expect(second.geoOptions).not.toBe(first.geoOptions);
    expect(second.userCreationPen).not.toBe(first.userCreationPen);
  });
});
