/*
 * Describes the service calls that messaging makes, each with its method, path, way of passing
 * input and reply form, and merges their types into the shared `Operations` interface.
 */
import { serviceEndpoint as svc } from '../core/http/endpoints';
import { ListReply } from '../core/http/replies';

/** The message list's and the composer's operations (the outreach forms send through `SendMessage`). */
export const MESSAGING_ENDPOINTS = Object.freeze({
  LoadMostRecentMessages: svc(
    'GET',
    'Broadcasts/GetRecentInboundBroadcasts?lastKnownDate=',
    'query',
    true,
    ListReply,
  ),
  SendMessage: svc('POST', 'Broadcasts/Broadcast', 'json', true, 'text'),
  GetPhoneNumbersList: svc('GET', 'Broadcasts/GetPhoneNumbersList', 'query', true, ListReply),
  GetBroadCastGroupList: svc('GET', 'Broadcasts/GetPublishableGroupList', 'query', true, ListReply),
  GetTemplatesList: svc('GET', 'Broadcasts/GetTemplatesList', 'query', true, ListReply),
});

/**
 * An interface can extend a named object type but not a `typeof` expression, hence this alias.
 */
type MessagingOperations = typeof MESSAGING_ENDPOINTS;

declare module '../core/http/endpoints' {
  interface Operations extends MessagingOperations {}
}
