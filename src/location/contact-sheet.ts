/**
 * The customer edition's phone list: fixed content of that edition. The numbers are the
 * reserved fictional 555-01xx ones until the customer's own list is supplied.
 */

export interface ContactLine {
  label: string;
  /** The number as dialled, and as written out. */
  number: string;
  /** The private-network prefix dialled from the customer's own phones, when there is one. */
  networkPrefix?: string;
}

export interface ContactSection {
  heading: string;
  phones: ContactLine[];
  faxes: ContactLine[];
  mailboxes: { label: string; address: string }[];
}

export const CONTACT_SHEET = {
  heading: 'KVA Phone List',
  travelNote:
    'Travelling staff who are delayed in transit call their agency contact below as soon as they can, ' +
    'whatever the hour.',
  contacts: [
    { label: 'Travel desk (24/7)', number: '+1 613 555 0142', networkPrefix: '8-222-0142' },
    { label: 'Duty officer', number: '+1 613 555 0157', networkPrefix: '8-222-0157' },
    { label: 'Security operations', number: '+1 613 555 0163', networkPrefix: '8-222-0163' },
    { label: 'Medical assistance', number: '+1 613 555 0178' },
    { label: 'Employee assistance', number: '+1 613 555 0184' },
  ] satisfies ContactLine[],
  internationalNote:
    'From a mobile phone abroad, dial the whole number with its leading "+" and country code. ' +
    'Where "+" cannot be typed, dial the exit code of the country you are in (00 in most of the ' +
    'world, 011 from North America) in its place.',
  sections: [
    {
      heading: 'Headquarters',
      phones: [
        { label: 'Reception', number: '+1 613 555 0100' },
        { label: 'Human resources', number: '+1 613 555 0111', networkPrefix: '8-222-0111' },
      ],
      faxes: [{ label: 'Fax', number: '+1 613 555 0199' }],
      mailboxes: [
        { label: 'Travel desk', address: 'travel.desk@kva.example' },
        { label: 'Security operations', address: 'security@kva.example' },
      ],
    },
    {
      heading: 'Regional offices',
      phones: [
        { label: 'Western region', number: '+1 604 555 0120' },
        { label: 'Eastern region', number: '+1 902 555 0131' },
      ],
      faxes: [{ label: 'Fax, western region', number: '+1 604 555 0129' }],
      mailboxes: [{ label: 'Regional coordination', address: 'regions@kva.example' }],
    },
  ] satisfies ContactSection[],
};
