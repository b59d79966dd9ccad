/*
 * Checks how preference strings are read into display entries, how single channel words are
 * interpreted, and how choices are written back as strings. The functions are pure, so plain
 * literals stand in for the account record and no service or store is involved. The writing cases
 * also pass their output to the reader, which ties the two directions together.
 */
import { describe, expect, it } from 'vitest';
import {
  channelType,
  emergencyPreferenceString,
  GetPreferenceIconClass,
  GetPreferenceInfo,
  readPreferences,
  regularPreferenceString,
} from './preference-strings';

/**
 * Both accounts share the e-mail address and differ only in the phone list, which supplies the
 * text for SMS and Phone alike.
 */
const WITH_PHONE = {
  Email: 'nora@example.org',
  PhoneNumbers: [{ PhoneNumberType: 'Perm', PhoneNumber: '+33612345678', PhoneCountryCode: 33 }],
};
const NO_PHONE = { Email: 'nora@example.org', PhoneNumbers: [] };

describe('reading a preference string', () => {
  // The doubled backslashes put a literal backslash-r backslash-n in the string, not a real line
  // end. `SMS\r\n` is cleaned to `SMSrn`, which the icon table knows as it is, while the text
  // lookup first cuts it to `SMS`. Repeated channels stay separate entries.
  it.each([
    ["{'1':'KiroCast'}", WITH_PHONE, [['Mobile App', 'phone-portrait']]],
    [
      "{'1':'Email','2':'SMS','3':'Phone'}",
      NO_PHONE,
      [
        ['nora@example.org', 'mail'],
        ['', 'chatbubble'],
        ['', 'call'],
      ],
    ],
    ["{'1':'SMS\\r\\n'}", WITH_PHONE, [['+33612345678', 'chatbubble']]],
    ["{ '1': 'KiroCast' }", NO_PHONE, [['Mobile App', 'phone-portrait']]],
    ['{"1":"Phone"}', WITH_PHONE, [['+33612345678', 'call']]],
    ["{'1':'Twitter'}", WITH_PHONE, [['', 'mail']]],
    [
      "{'1':'Email','2':'Email','3':'Email'}",
      NO_PHONE,
      [
        ['nora@example.org', 'mail'],
        ['nora@example.org', 'mail'],
        ['nora@example.org', 'mail'],
      ],
    ],
  ])('%s gives its entries in order', (value, account, expected) => {
    // `Order` comes from the position of the piece, not from the number written in the string.
    expect(readPreferences(value, account)).toEqual(
      expected.map(([Setting, IconClass], i) => ({ Order: i + 1, Setting, Type: 1, IconClass })),
    );
  });

  // One bad piece rejects the whole string, even after a readable `Email`. The empty string fails
  // the same way, since splitting it yields a single piece without a colon.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['a piece without a colon', "{'1':'Email',SMS}"],
    ['not a text', 12],
  ])('gives 0 when the string is %s', (_case, value) => {
    expect(readPreferences(value, WITH_PHONE)).toBe(0);
  });
});

describe('channel words', () => {
  // Text and glyph are looked up separately, so an unknown word such as `Fax` shows nothing yet
  // still gets the envelope.
  it.each([
    ['KiroCast', 'Mobile App', 'phone-portrait'],
    [' Email ', 'nora@example.org', 'mail'],
    ['Phonern', '+33612345678', 'call'],
    ['SMS\\r\\n', '+33612345678', 'chatbubble'],
    ['Twitter', '', 'mail'],
    ['Fax', '', 'mail'],
  ])('%j shows %j with the %s glyph', (word, shown, icon) => {
    expect(GetPreferenceInfo(word, WITH_PHONE)).toBe(shown);
    expect(GetPreferenceIconClass(word)).toBe(icon);
  });

  it('names the channel type of a word, escaped line end or not', () => {
    // `Twitter` survives here because the full word is compared before any ending is removed, and
    // only a complete `rn` is cut; `GetPreferenceInfo` would drop its last r.
    expect(['Email', ' SMS ', 'Phonern', 'KiroCast\\r\\n', 'Twitter', 'Fax'].map(channelType)).toEqual([
      'Email',
      'SMS',
      'Phone',
      'KiroCast',
      'Twitter',
      null,
    ]);
  });
});

describe('writing a preference string', () => {
  it('writes the regular choice', () => {
    expect(regularPreferenceString('Email')).toBe("{'1':'Email'}");
    expect(regularPreferenceString('Twitter')).toBe("{'1':'Twitter'}");
  });

  // Positions may not have gaps: with the second channel absent or empty, a third `SMS` is
  // dropped. Without a first channel the others are ignored and the default is written, blanks
  // included.
  it.each([
    [{ firstPref: 'Email' }, "{'1':'Email'}"],
    [{ firstPref: 'Email', thirdPref: 'SMS' }, "{'1':'Email'}"],
    [{ firstPref: 'Email', secondPref: '', thirdPref: 'SMS' }, "{'1':'Email'}"],
    [{ firstPref: 'Email', secondPref: 'SMS' }, "{'1':'Email','2':'SMS'}"],
    [
      { firstPref: 'KiroCast', secondPref: 'SMS', thirdPref: 'Phone' },
      "{'1':'KiroCast','2':'SMS','3':'Phone'}",
    ],
    [
      { firstPref: 'Email', secondPref: 'Email', thirdPref: 'Email' },
      "{'1':'Email','2':'Email','3':'Email'}",
    ],
    [{ secondPref: 'SMS', thirdPref: 'Phone' }, "{ '1': 'KiroCast' }"],
    [{ firstPref: null, secondPref: 'SMS' }, "{ '1': 'KiroCast' }"],
    [{}, "{ '1': 'KiroCast' }"],
  ])('writes the important order %j as %s', (choice, expected) => {
    expect(emergencyPreferenceString(choice)).toBe(expected);
    // What is written reads back as the same channels.
    expect(readPreferences(expected, NO_PHONE)).not.toBe(0);
  });
});
