import * as v from 'valibot';
import { serviceEndpoint as svc } from '../core/http/endpoints';

/** A token travels in map-service addresses: a bounded run of URL-safe characters. */
const MAP_TOKEN = /^[A-Za-z0-9._\-~+/=]{1,4096}$/;

/** The map token and its expiry. */
export const MapTokenReply = v.looseObject({
  esriToken: v.pipe(v.string(), v.regex(MAP_TOKEN, 'not a map token')),
  esriExpireDate: v.pipe(v.string(), v.maxLength(100)),
});

/** The location feature's operation: the map service's token. */
export const LOCATION_ENDPOINTS = Object.freeze({
  GetToken: svc('GET', 'GeoIntelligence/GetEsriToken', 'query', true, MapTokenReply),
});

type LocationOperations = typeof LOCATION_ENDPOINTS;

declare module '../core/http/endpoints' {
  interface Operations extends LocationOperations {}
}
