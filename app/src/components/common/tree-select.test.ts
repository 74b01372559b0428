/*
 * Checks the one-level and two-level drop-down pickers by mounting them over small tables, tapping
 * rows and reading the marks and events. A test plays the part of the screen: it hands in isopen,
 * the choice and the table, and changes them itself where a case needs it. The helpers find a
 * column by its data-test attribute and a row by its shown name. The tables declared at the top
 * are shared between tests and only read.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import treeSelectOne from './tree-select-one.vue';
import treeSelectTwo from './tree-select-two.vue';
import type { TreeChoice, TreeTable } from './tree-node';

// Streets of neighbouring districts share keys, as in the region trees.
const regions: TreeTable = {
  '0': { name: '全部', child: { '01': { name: '不限' } } },
  '1': {
    name: '东城区',
    child: { '10': { name: '不限' }, '11': { name: '安定门' }, '27': { name: '其他' } },
  },
  '2': { name: '西城区', child: { '27': { name: '不限' }, '28': { name: '百万庄' } } },
  '10': { name: '大兴区', child: { '263': { name: '不限' } } },
};

/**
 * Keys 9 and 10 tell numeric order from text order: sorted as text, "10" would come before "9".
 */
const bands: TreeTable = {
  '0': { name: '不限' },
  '9': { name: '2000-5000㎡' },
  '10': { name: '5000㎡以上' },
};

/** Mounts a picker and records its events in the order they came. */
function mountRecording<P extends Record<string, unknown>>(
  component: typeof treeSelectTwo | typeof treeSelectOne,
  props: P,
) {
  // Both events go into one list because the wrapper's own record is kept per event name and could
  // not show that submit came before hidden.
  const events: Array<[string, unknown?]> = [];
  // The component may be either picker, so it is cast to one of them to give mount a single type.
  // The props are cast too, since one picker takes a pair of keys as its choice and the other a
  // single key.
  const wrapper = mount(component as typeof treeSelectTwo, {
    props: {
      ...props,
      // Vue treats the props onSubmit and onHidden as listeners for the submit and hidden events.
      onSubmit: (payload: unknown) => events.push(['submit', payload]),
      onHidden: () => events.push(['hidden']),
    } as never,
    global: { stubs: { appIcon: true } },
  });
  return { wrapper, events };
}

const rowsOf = (wrapper: VueWrapper, column: string) =>
  wrapper
    .findAll(`[data-test="${column}"] .tree-select__row`)
    .map((row) => row.find('.tree-select__name').text());
/**
 * With no marked row, text() throws, so a missing mark fails the test and does not pass as an
 * empty name.
 */
const markedIn = (wrapper: VueWrapper, column: string) =>
  wrapper.find(`[data-test="${column}"] .tree-select__row--active .tree-select__name`).text();
const rowNamed = (wrapper: VueWrapper, column: string, name: string) => {
  // The whole text of the row must equal the name, so a row that shows anything more is not found.
  // The tables here give no counts.
  const row = wrapper.findAll(`[data-test="${column}"] .tree-select__row`).find((r) => r.text() === name);
  if (!row) throw new Error(`没有这一行：${name}`);
  return row;
};

describe('the two-level picker', () => {
  // The first key is the number 0 while the table's keys are text, so the picker must match 0 with
  // "0" and must not take 0 for no choice.
  const start: TreeChoice = { f: 0, c: '01' };

  it('draws nothing while closed', () => {
    const { wrapper } = mountRecording(treeSelectTwo, { isopen: false, selected: start, treedata: regions });
    expect(wrapper.find('.tree-select').exists()).toBe(false);
  });

  it('lists the first level in numeric key order and marks the choice it was given, a number 0 included', () => {
    const { wrapper } = mountRecording(treeSelectTwo, { isopen: true, selected: start, treedata: regions });
    // 大兴区 has key 10 and so comes after 西城区 with key 2; text order would put it right after 东城区.
    expect(rowsOf(wrapper, 'left')).toEqual(['全部', '东城区', '西城区', '大兴区']);
    expect(markedIn(wrapper, 'left')).toBe('全部');
    expect(rowsOf(wrapper, 'right')).toEqual(['不限']);
    expect(markedIn(wrapper, 'right')).toBe('不限');
  });

  it('a right-column tap submits both keys as text, then asks to be hidden', async () => {
    const { wrapper, events } = mountRecording(treeSelectTwo, {
      isopen: true,
      selected: start,
      treedata: regions,
    });
    await rowNamed(wrapper, 'left', '东城区').trigger('click');
    await rowNamed(wrapper, 'right', '安定门').trigger('click');
    // The left tap leaves no event of its own. Both keys come back as text, although the choice
    // handed in held a number.
    expect(events).toEqual([['submit', { f: '1', c: '11' }], ['hidden']]);
  });

  it('a left tap and then the mask only hide it; reopened, it shows that entry and its children unchosen', async () => {
    const { wrapper, events } = mountRecording(treeSelectTwo, {
      isopen: true,
      selected: start,
      treedata: regions,
    });
    await rowNamed(wrapper, 'left', '西城区').trigger('click');
    await wrapper.find('[data-test="mask"]').trigger('click');
    expect(events).toEqual([['hidden']]);
    // The choice handed in is still the first entry, so what is marked after reopening can only
    // come from the left tap the picker remembered.
    await wrapper.setProps({ isopen: false });
    await wrapper.setProps({ isopen: true });
    expect(markedIn(wrapper, 'left')).toBe('西城区');
    expect(rowsOf(wrapper, 'right')).toEqual(['不限', '百万庄']);
  });

  it('after a left tap the right column marks the child that has the key of the earlier choice', async () => {
    const { wrapper } = mountRecording(treeSelectTwo, {
      isopen: true,
      selected: { f: '1', c: '27' },
      treedata: regions,
    });
    expect(markedIn(wrapper, 'right')).toBe('其他');
    await rowNamed(wrapper, 'left', '西城区').trigger('click');
    // Key 27 is 其他 under 东城区 but 不限 under 西城区. The mark follows the key, so it lands on a row with
    // another name.
    expect(markedIn(wrapper, 'right')).toBe('不限');
  });

  it('follows a new table and a new choice given by the screen', async () => {
    const other: TreeTable = {
      '0': { name: '全部', child: { '01': { name: '不限' } } },
      '1': { name: '武昌', child: { '10': { name: '不限' }, '11': { name: '丁字桥' } } },
    };
    const { wrapper } = mountRecording(treeSelectTwo, {
      isopen: true,
      selected: { f: '2', c: '28' },
      treedata: regions,
    });
    // Table and choice change in one update, so the picker never has to draw the new table with
    // the old choice, whose keys 2 and 28 it lacks.
    await wrapper.setProps({ treedata: other, selected: { f: '1', c: '11' } });
    expect(rowsOf(wrapper, 'left')).toEqual(['全部', '武昌']);
    expect(markedIn(wrapper, 'right')).toBe('丁字桥');
  });
});

describe('the one-level picker', () => {
  it('lists the entries in numeric key order with the given choice marked', () => {
    const { wrapper } = mountRecording(treeSelectOne, { isopen: true, selected: '10', treedata: bands });
    expect(wrapper.findAll('.tree-select__name').map((row) => row.text())).toEqual([
      '不限',
      '2000-5000㎡',
      '5000㎡以上',
    ]);
    expect(wrapper.find('.tree-select__row--active').text()).toBe('5000㎡以上');
  });

  it('a tap on the entry already marked still submits its key, then asks to be hidden', async () => {
    const { wrapper, events } = mountRecording(treeSelectOne, {
      isopen: true,
      selected: '0',
      treedata: bands,
    });
    await wrapper.find('.tree-select__row--active').trigger('click');
    // The payload is the bare key as text, not a pair of keys as in the two-level picker.
    expect(events).toEqual([['submit', '0'], ['hidden']]);
  });

  it('a tap on the mask only asks to be hidden, and the panel stays until the screen closes it', async () => {
    const { wrapper, events } = mountRecording(treeSelectOne, {
      isopen: true,
      selected: '0',
      treedata: bands,
    });
    await wrapper.find('[data-test="mask"]').trigger('click');
    expect(events).toEqual([['hidden']]);
    // isopen is never changed here, so a picker that closed itself would fail.
    expect(wrapper.find('.tree-select').exists()).toBe(true);
  });
});
