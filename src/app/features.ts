import { location } from '../location';
import { messaging } from '../messaging';
import { proximity } from '../proximity';
import { communities } from '../communities';
import { account } from '../account';
import { outreach } from '../outreach';
import type { Feature } from '../core/feature';

/**
 * Every feature of the app. Services are built in this order, so a feature's services may use
 * those of the features above it.
 */
export const FEATURES: readonly Feature[] = [location, messaging, proximity, communities, account, outreach];
