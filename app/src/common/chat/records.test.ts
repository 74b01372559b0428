import { describe, expect, it } from 'vitest';
import { decodeFrame } from './frames';
import { recordOf, unreadTotal, withReceived, withShownInChat, withUnreadCleared } from './records';
import { chatListEntry, fromSeven } from './testing';

const entry = chatListEntry;

describe('the conversation list as plain data', () => {
  it.each([
    [
      'a message from a known sender counts in place',
      () => withReceived([entry(9, 1), entry(7, 2)], fromSeven),
      [entry(9, 1), { ...entry(7, 3), desc: '你好', lasttime: fromSeven.gstime }],
    ],
    [
      'a message from a new sender goes first',
      () => withReceived([entry(9, 1)], { ...fromSeven, type: 'pic', data: 'x.gif' }),
      [
        {
          ...entry(7, 1),
          username: '老李',
          userpic: 'http://pic/7.jpg',
          desc: '[图片]',
          lasttime: fromSeven.gstime,
        },
        entry(9, 1),
      ],
    ],
    [
      'an own message in the open chat keeps the count',
      () =>
        withShownInChat([entry(7, 2)], { ...fromSeven, fromid: 3, toid: 7 }, true, {
          username: '',
          userpic: '',
        }),
      [{ ...entry(7, 2), desc: '[我]你好', lasttime: fromSeven.gstime }],
    ],
  ])('%s', (_, change, expected) => {
    expect(change()).toEqual(expected);
  });

  it('clearing a conversation reports what it cleared; a missing one is null', () => {
    expect(withUnreadCleared([entry(7, 4)], '7')).toEqual({ list: [entry(7, 0)], cleared: 4 });
    expect(withUnreadCleared([entry(7, 4)], 8)).toBeNull();
    expect(unreadTotal([entry(7, 4), { ...entry(8, 0), noreadnum: -2 }, entry(9, 1)])).toBe(5);
  });

  it('an own record keeps its message id and can be written as not yet sent', () => {
    expect(recordOf({ ...fromSeven, msgid: 'm1' }, true, 'me.jpg', false)).toMatchObject({
      isme: true,
      userpic: 'me.jpg',
      text: '你好',
      status: false,
      msgid: 'm1',
    });
  });

  it.each([
    ['a text whose data is no text', { ...fromSeven, data: 5 }],
    ['a card that is no record', { ...fromSeven, type: 'share', data: '卡片' }],
    ['an unknown kind', { ...fromSeven, type: 'voice' }],
    ['a bind frame without a client id', { type: 'bind', data: '' }],
  ])('drops %s', (_, frame) => {
    expect(decodeFrame(JSON.stringify(frame))).toBeNull();
  });
});
