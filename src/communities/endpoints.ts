import * as v from 'valibot';
import { anyList } from '../core/http/decode';
import { serviceEndpoint as svc } from '../core/http/endpoints';
import { ListReply } from '../core/http/replies';

/** One organization's record, or a list of them (decoded item by item by the directory). */
export const OrganizationReply = v.union([anyList(), v.looseObject({})]);

/** The directory's and the groups' operations. */
export const COMMUNITIES_ENDPOINTS = Object.freeze({
  LoadOrganizations: svc(
    'GET',
    'GeoIntelligence/GetPublicLocalities?SearchItems.lATITUDE=1&SearchItems.lONGITUDE=1&SearchItems.dISTANCE_FROM_IN_METERS=1000000',
    'query',
    false,
    ListReply,
  ),
  LoadSpecificOrganization: svc(
    'GET',
    'GeoIntelligence/GetSingleLocalityInformation?LocationID=',
    'query',
    false,
    OrganizationReply,
  ),
  LoadGroups: svc('GET', 'Groups/GetPublicGroups', 'query', false, ListReply),
  LoadGroupsForOrganization: svc(
    'GET',
    'Groups/GetPublicGroupsForOrganization?OrganizationID=',
    'query',
    false,
    ListReply,
  ),
  AddUserToGroup: svc('POST', 'Groups/BatchAddGroups', 'json', true, 'text'),
  AddUserToPrivateGroup: svc('POST', 'Groups/BatchAddGroups', 'json', true, 'text'),
  RemoveUserFromGroup: svc('POST', 'Groups/BatchRemoveGroups', 'json', true, 'text'),
});

type CommunitiesOperations = typeof COMMUNITIES_ENDPOINTS;

declare module '../core/http/endpoints' {
  interface Operations extends CommunitiesOperations {}
}
