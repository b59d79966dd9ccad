/*
 * Pins down the pure functions between the composer's form and the record that is sent: building
 * the record, finding absent required values, and turning non-breaking blanks back into ordinary
 * ones. The functions share no state, so the cases pass literal input and compare the result,
 * without a service or an editor.
 */
import { describe, expect, it } from 'vitest';
import { composedBroadcast, missingFields, type ComposerForm } from './composed-broadcast';
import { wrappableSpaces } from './editor-html';

describe('composedBroadcast', () => {
  it('holds the service record members in the service order, the group as a JSON string', () => {
    // Date months count from 0, so this is January 5, written month first. One minute before
    // midnight local time, a conversion to UTC in a zone behind it would give 01/06 instead.
    const record = composedBroadcast(
      { Title: 'Road closed', Content: '<p>Until noon</p>', Group: '12', Phone: '+15145550100' },
      'user-7',
      new Date(2026, 0, 5, 23, 59),
    );
    // Comparing serialized text makes member order count, which toEqual on objects would ignore.
    expect(JSON.stringify([record])).toBe(
      '[{"Sender_ID":"user-7","SendDate":"01/05/2026","Method_ID":0,"BroadcastOperation":2,' +
        '"Content":"<p>Until noon</p>","Title":"Road closed","TargetGroup":"12","SendMessageLater":false,' +
        '"OutboundPhoneNumber":"+15145550100","oUploadedFiles":[{}],"TrackLinks":false,"ShortenForSMS":false}]',
    );
  });
});

describe('missingFields', () => {
  const full: ComposerForm = { Title: 'T', Content: '<p>C</p>', Group: '12', Phone: '+1' };
  it.each<[string, ComposerForm, string[]]>([
    ['an untouched form lacks all four, in the order told', {}, ['Title', 'Content', 'Group', 'Phone']],
    ['a full form lacks nothing', full, []],
    ['an erased title and content are values', { ...full, Title: '', Content: '' }, []],
    [
      'a template alone is no content',
      { Title: 'T', Group: '12', Phone: '+1', Template: '<p>x</p>' },
      ['Content'],
    ],
    ['no group and no number', { Title: 'T', Content: 'C' }, ['Group', 'Phone']],
  ])('%s', (_case, form, missing) => {
    expect(missingFields(form)).toEqual(missing);
  });
});

describe('wrappableSpaces', () => {
  // A run of three becomes non-breaking, ordinary, non-breaking: even positions keep the entity.
  it.each([
    ['<p>Hall&nbsp;closed&nbsp;today</p>', '<p>Hall closed today</p>'],
    ['<p>a&nbsp;&nbsp;&nbsp;b</p>', '<p>a&nbsp; &nbsp;b</p>'],
    ['<p>typed &amp;nbsp; stays</p>', '<p>typed &amp;nbsp; stays</p>'],
    ['<p>no\u00a0break kept</p>', '<p>no\u00a0break kept</p>'],
    ['', ''],
  ])('%j -> %j', (html, wrapped) => {
    expect(wrappableSpaces(html)).toBe(wrapped);
  });
});
