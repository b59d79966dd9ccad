/*
 * Feeds checkInLog raw replies, good and malformed, and compares the lines it gives for display. A
 * bad entry costs only itself, while a reply that is no list gives null.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkInLog } from './audit-schema';

describe('the check-in log', () => {
  it('shows each good entry: its date, the name, the first address’s street, city and country', () => {
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = checkInLog([
      {
        Date: '2017-03-02T09:15:00.000Z',
        EventReferer: {
          First_Name: 'Tess',
          Last_Name: 'Trial',
          Addresses: [
            { Address1: '1200 Avenue des Pins', City: 'Montréal', Country: 'Canada' },
            { Address1: 'elsewhere', City: 'Laval', Country: 'Canada' },
          ],
        },
      },
      { Date: '03/10/2017', EventReferer: { First_Name: 'Sam', Last_Name: null, Addresses: [] } },
      { Date: '03/11/2017', EventReferer: null },
      { Date: 42 },
      'not an entry',
    ]);
    quiet.mockRestore();
    // Three of five items remain: the numeric Date and the bare string are dropped. Sam's null
    // last name leaves no trailing space, and a null EventReferer gives empty texts.
    expect(log).toEqual([
      {
        Date: '2017-03-02T09:15:00.000Z',
        name: 'Tess Trial',
        place: '1200 Avenue des Pins Montréal',
        country: 'Canada',
      },
      { Date: '03/10/2017', name: 'Sam', place: '', country: '' },
      { Date: '03/11/2017', name: '', place: '', country: '' },
    ]);
  });

  it('is no log at all when the request failed', () => {
    // A screen can thus tell a failed request (null) from a log without entries.
    expect(checkInLog('a')).toBeNull();
    expect(checkInLog([])).toEqual([]);
  });
});
