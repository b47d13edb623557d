// @vitest-environment jsdom
// jsdom reads a colour back as rgb(), as browsers do
import { describe, expect, it } from 'vitest';
import { mountCell, record } from '../../support/chatCell';

describe('DiceMessage', () => {
  it('looks the dice up by id and writes the names, glyphs and colours into the record', () => {
    // An id may be a number or a string: '12' finds its planet just as 6 and 4 find theirs. House
    // ids count from zero, so 4 is the fifth house.
    const payload = { dice: { constellation: { id: 6 }, house: { id: 4 }, planet: { id: '12' } }, record_id: 2 };
    const w = mountCell(record('DICE', payload));
    const faces = w.findAll('.dice-message__face');
    expect(faces.map((f) => f.find('.dice-message__name').text())).toEqual(['天秤座', '第五宫', '上升']);
    expect(faces.map((f) => f.find('.iconfont').text())).toEqual(['\ue69f', '\ue699', '\ue651']);
    // CC, AB and DA in hex are 204, 171 and 218, the colour the record holds below as #CCABDA.
    expect(faces[1].find('.dice-message__badge').attributes('style')).toContain('background-color: rgb(204, 171, 218)');
    expect(payload.dice.house).toEqual({ id: 4, name: '第五宫', icon: '\ue699', color: '#CCABDA' });
    // the record carries them now, for the next time it is drawn
    expect(mountCell(record('DICE', payload)).findAll('.dice-message__name')[0].text()).toBe('天秤座');
  });

  it('draws a dice payload without a sign with no names, glyphs or colours', () => {
    // Only the constellation is missing, yet all three faces stay blank and the house gains no
    // fields: the lookup is all or nothing.
    const payload = { dice: { house: { id: 4 }, planet: { id: 1 } }, record_id: 3 };
    const w = mountCell(record('DICE', payload));
    expect(w.findAll('.dice-message__name').map((n) => n.text())).toEqual(['', '', '']);
    expect(payload.dice.house).toEqual({ id: 4 });
  });
});
