/*
 * Pairs names with their displayed form. The wording is passed as lower-case 'everyone', so
 * 'Everyone' in a result shows that the replacement is capitalised too.
 */
import { describe, expect, it } from 'vitest';
import { conversationListMod } from './conversation-list-mod';

describe('conversationListMod', () => {
  // 'global ' is not replaced: its word ends at 6, but the text is 7 long.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['emergency ALERTS', 'Emergency Alerts'],
    ['north-east zone', 'North-East Zone'],
    ['a-b', 'A-B'],
    ['two  blanks kept', 'Two  Blanks Kept'],
    ['global', 'Everyone'],
    ['city global', 'City Everyone'],
    ['global news', 'Global News'],
    ['global ', 'Global '],
    ['globally', 'Globally'],
    ['Global', 'Global'],
    ['north-global', 'North-Everyone'],
    ['(global', '(Everyone'],
    ['3rd district', '3rd District'],
    ['école publique', 'École Publique'],
  ])('%j gives %j', (input, expected) => {
    expect(conversationListMod(input, 'everyone')).toBe(expected);
  });
});
