import { mdy } from '../core/dates';

/**
 * The composer's form. Each value is absent (undefined) until the user gives it one; a field that
 * was filled and then emptied holds an empty text.
 */
export interface ComposerForm {
  Title?: string;
  /** HTML from the rich-text editor. */
  Content?: string;
  /** The chosen group's ID, as text. */
  Group?: string;
  /** The chosen outbound number. */
  Phone?: string;
  /** The chosen template's content. */
  Template?: string;
}

/** The form values a broadcast cannot go without, in the order the user is told about them. */
export const REQUIRED_FIELDS = ['Title', 'Content', 'Group', 'Phone'] as const;
export type RequiredField = (typeof REQUIRED_FIELDS)[number];

/** The required values the form lacks; only absence counts, an emptied field holds a value. */
export function missingFields(form: ComposerForm): RequiredField[] {
  return REQUIRED_FIELDS.filter((field) => form[field] === undefined);
}

/** A broadcast as the composer sends it; the members in the service's order. */
export interface ComposedBroadcast {
  Sender_ID: string;
  SendDate: string;
  Method_ID: 0;
  BroadcastOperation: 2;
  Content: string;
  Title: string;
  /** The group's decimal ID as a JSON string. */
  TargetGroup: string;
  SendMessageLater: false;
  OutboundPhoneNumber: string;
  oUploadedFiles: [Record<string, never>];
  TrackLinks: false;
  ShortenForSMS: false;
}

/** The broadcast record of a complete form, sent by `senderId` on `today`. */
export function composedBroadcast(
  form: Required<Pick<ComposerForm, RequiredField>>,
  senderId: string,
  today: Date,
): ComposedBroadcast {
  return {
    Sender_ID: senderId,
    SendDate: mdy(today),
    Method_ID: 0,
    BroadcastOperation: 2,
    Content: form.Content,
    Title: form.Title,
    TargetGroup: form.Group,
    SendMessageLater: false,
    OutboundPhoneNumber: form.Phone,
    oUploadedFiles: [{}],
    TrackLinks: false,
    ShortenForSMS: false,
  };
}
