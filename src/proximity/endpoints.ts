import { serviceEndpoint as svc } from '../core/http/endpoints';

/** The proximity feature's operation: the user's own beacons. */
export const PROXIMITY_ENDPOINTS = Object.freeze({
  GetBeaconData: svc('GET', 'Devices/GetMyListOfDevices?UserID=', 'query', true, 'text'),
});

type ProximityOperations = typeof PROXIMITY_ENDPOINTS;

declare module '../core/http/endpoints' {
  interface Operations extends ProximityOperations {}
}
