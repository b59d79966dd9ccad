import { CORE_ENDPOINTS, composeEndpoints } from '../core/http/endpoints';
import { FEATURES } from './features';

/** Every operation's endpoint: the shared ones and each feature's, folded as the routes are. */
export const ENDPOINTS = composeEndpoints(
  CORE_ENDPOINTS,
  ...FEATURES.map((feature) => feature.endpoints ?? {}),
);
