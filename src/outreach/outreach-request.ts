import { mdy } from '../core/dates';

/** The operation code of a request to the maker: never a message to a group. */
export const OUTREACH_OPERATION = 4444;

/** The short labels that tell the maker which form a request came from. */
export const SUGGESTION_LABEL = 'New Community suggestion';
export const UPGRADE_LABEL = 'ProAccount Request';

/** The suggestion form's record, as typed. */
export interface CommunitySuggestion {
  Name: string;
  ContactName: string;
  ContactPhone: string;
}

/** The account members the sentences name. */
export interface OutreachAccount {
  User_ID?: unknown;
  First_Name?: unknown;
  Last_Name?: unknown;
}

/** A request to the maker, as a broadcast record; the members in the service's order. */
export interface OutreachRecord {
  Sender_ID: string;
  SendDate: string;
  Method_ID: typeof OUTREACH_OPERATION;
  BroadcastOperation: typeof OUTREACH_OPERATION;
  Content: string;
  Title: string;
  SendMessageLater: false;
  oUploadedFiles: [Record<string, never>];
  TrackLinks: false;
}

const member = (value: unknown): string => (typeof value === 'string' ? value : '');

/** " First Last (User_ID)": who the maker is to get back to. */
function who(account: OutreachAccount): string {
  return ` ${member(account.First_Name)} ${member(account.Last_Name)} (${member(account.User_ID)})`;
}

/** The suggestion's sentence: who suggests which community, then its contact on two lines. */
export function suggestionSentence(account: OutreachAccount, community: CommunitySuggestion): string {
  return `${who(account)} suggested: ${community.Name}<br>${community.ContactName}<br>${community.ContactPhone}`;
}

/** The upgrade request's sentence. */
export function upgradeSentence(account: OutreachAccount): string {
  return `${who(account)} requested a pro account.`;
}

/** The list of one record that carries a request to the maker: the label as content, the sentence as title. */
export function outreachRequest(
  label: string,
  sentence: string,
  account: OutreachAccount,
  today: Date,
): [OutreachRecord] {
  return [
    {
      Sender_ID: member(account.User_ID),
      SendDate: mdy(today),
      Method_ID: OUTREACH_OPERATION,
      BroadcastOperation: OUTREACH_OPERATION,
      Content: label,
      Title: sentence,
      SendMessageLater: false,
      oUploadedFiles: [{}],
      TrackLinks: false,
    },
  ];
}
