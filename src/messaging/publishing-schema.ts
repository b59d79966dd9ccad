import * as v from 'valibot';
import { key, text, whole } from '../core/http/decode';

const optional = <T extends v.GenericSchema>(schema: T) => v.optional(v.nullable(schema));
const label = () => v.pipe(text(), v.minLength(1, 'the text is empty'));

/** A group the signed-in user may publish to; an item without an ID or a name is skipped. */
export const PublishableGroup = v.looseObject({
  ID: key(),
  GroupName: label(),
  NumberOfMembers: optional(whole()),
  GroupDescription: optional(text()),
});
export type PublishableGroup = v.InferOutput<typeof PublishableGroup>;

/** A number the signed-in user's broadcasts may go out from. */
export const OutboundNumber = v.looseObject({ PhoneNumber: label() });
export type OutboundNumber = v.InferOutput<typeof OutboundNumber>;

/** A ready-made broadcast: its title labels it, its content (outside HTML) fills the editor. */
export const BroadcastTemplate = v.looseObject({ AutoText_Title: label(), AutoText_Content: text() });
export type BroadcastTemplate = v.InferOutput<typeof BroadcastTemplate>;
