/*
 * Checks the storage rules through the StorageApi: values go in with set or listAppend and are
 * compared as they come back from get, listRead and listTail. Each test builds its own empty
 * store, so none sees another's keys. One key can move between a plain value and a list, and
 * several tests follow that change: set replaces a list by a plain value, while an append turns a
 * JSON array stored whole into a list.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createMemoryStore, memoryStorage } from './storage-memory';
import type { StorageApi } from './types';

// The IndexedDB store keeps the same rules; these run against the memory form
// the fallback and the test double use.
function storage(): StorageApi {
  // The work is done during the call itself; only the answer waits for a microtask.
  return memoryStorage(createMemoryStore(), (result) => Promise.resolve().then(() => result));
}

const record = { userid: 7, username: '张三', userpic: '', tags: ['a', 'b'], nested: { n: null } };

describe('storage', () => {
  it.each([
    ['a structured record', record],
    ['JSON text', JSON.stringify([{ text: 'x&y' }])],
    ['a plain text', '北京'],
    ['a number', 0],
    ['a record out of reactive data', reactive({ ...record, list: reactive([{ id: 1 }]) })],
  ])('reads %s back unchanged', async (_, value) => {
    const store = storage();
    await store.set('key', value);
    expect(await store.get('key')).toEqual({ ok: true, value });
  });

  it('keeps what was stored apart from the caller’s object', async () => {
    const store = storage();
    const mine = { ...record };
    await store.set('userinfo', mine);
    mine.username = '李四';
    expect(await store.get('userinfo')).toEqual({ ok: true, value: record });
  });

  it('reads a missing key as nothing, and nothing after remove and clear', async () => {
    const store = storage();
    expect(await store.get('none')).toEqual({ ok: true, value: undefined });
    await store.set('a', 1);
    // Here 'b' is a list and not a plain value, so clear has to empty both maps for the two reads
    // below to find nothing.
    await store.listAppend('b', 1);
    await store.remove('a');
    expect(await store.get('a')).toEqual({ ok: true, value: undefined });
    await store.clear();
    expect(await store.get('b')).toEqual({ ok: true, value: undefined });
    expect(await store.listRead('b')).toEqual({ ok: true, value: [] });
  });

  it('grows a list item by item and reads it back as the JSON text of the array, oldest first', async () => {
    const store = storage();
    expect(await store.listAppend('uid37', { text: '一' })).toEqual({ ok: true, value: { length: 1 } });
    expect(await store.listAppend('uid37', { text: '二' })).toEqual({ ok: true, value: { length: 2 } });
    expect(await store.listRead('uid37')).toEqual({ ok: true, value: [{ text: '一' }, { text: '二' }] });
    expect(await store.get('uid37')).toEqual({ ok: true, value: '[{"text":"一"},{"text":"二"}]' });
  });

  it('continues a list that was stored whole as JSON text', async () => {
    const store = storage();
    // The text stays a plain value until the append parses it, moves its items into a list and
    // adds the new one at the end.
    await store.set('ChatList7', JSON.stringify([{ userid: 3 }]));
    await store.listAppend('ChatList7', { userid: 4 });
    expect(await store.get('ChatList7')).toEqual({ ok: true, value: '[{"userid":3},{"userid":4}]' });
  });

  // listFromValue gives null for a different reason in each case: JSON.parse throws, the parsed
  // value is an object, or the value is neither text nor array.
  it.each([
    ['text that is no JSON', '{oops'],
    ['JSON that is no array', '{"a":1}'],
    ['a record', { a: 1 }],
  ])('reads %s as the empty list, and the next append replaces it', async (_, value) => {
    const store = storage();
    await store.set('k', value);
    expect(await store.listRead('k')).toEqual({ ok: true, value: [] });
    await store.listAppend('k', 'first');
    expect(await store.get('k')).toEqual({ ok: true, value: '["first"]' });
  });

  it('replaces a whole list with set, and one item with listSet inside the list only', async () => {
    const store = storage();
    await store.listAppend('k', 1);
    await store.listAppend('k', 2);
    expect(await store.listSet('k', 1, 'two')).toEqual({ ok: true, value: true });
    // With two items the valid indexes are 0 and 1; index 2 is refused, so listSet never lengthens
    // a list.
    expect(await store.listSet('k', 2, 'three')).toEqual({ ok: true, value: false });
    expect(await store.listSet('k', -1, 'none')).toEqual({ ok: true, value: false });
    expect(await store.listRead('k')).toEqual({ ok: true, value: [1, 'two'] });
    // This drops the list and keeps '[]' as plain text, so the later append starts from no items
    // and 1 and 'two' do not return.
    await store.set('k', '[]');
    expect(await store.get('k')).toEqual({ ok: true, value: '[]' });
    await store.listAppend('k', 'after');
    expect(await store.listRead('k')).toEqual({ ok: true, value: ['after'] });
  });

  it('reads the newest items of a list, or of a list stored whole, with the length of the whole', async () => {
    const store = storage();
    for (const item of [1, 2, 3, 4, 5, 6]) await store.listAppend('k', item);
    // Six items less the five asked for start the slice at index 1; length still counts all six.
    expect(await store.listTail('k', 5)).toEqual({ ok: true, value: { items: [2, 3, 4, 5, 6], length: 6 } });
    await store.set('plain', '[1,2]');
    expect(await store.listTail('plain', 5)).toEqual({ ok: true, value: { items: [1, 2], length: 2 } });
    expect(await store.listTail('none', 5)).toEqual({ ok: true, value: { items: [], length: 0 } });
  });

  it('applies calls on one key in call order, none lost, without waiting between them', async () => {
    const store = storage();
    const appends = Array.from({ length: 20 }, (_, index) => store.listAppend('uid37', index));
    const seen = store.get('uid37');
    // Called after get but before any answer is awaited: seen must still hold all twenty items,
    // and after none.
    const removed = store.remove('uid37');
    const after = store.listRead('uid37');
    const lengths = (await Promise.all(appends)).map((result) => result.ok && result.value.length);
    expect(lengths).toEqual(Array.from({ length: 20 }, (_, index) => index + 1));
    expect(await seen).toEqual({
      ok: true,
      value: JSON.stringify(Array.from({ length: 20 }, (_, index) => index)),
    });
    expect(await removed).toEqual({ ok: true, value: undefined });
    expect(await after).toEqual({ ok: true, value: [] });
  });

  it('reports a value it cannot keep as a failure', async () => {
    // structuredClone throws on a function; attempt catches that and delivers a failed result,
    // before anything under the key is touched.
    const result = await storage().set('k', { run: () => 1 });
    expect(result.ok).toBe(false);
  });
});
