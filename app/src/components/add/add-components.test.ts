/*
 * Mounts the form's small components on their own and checks what they render and which events
 * they emit, then calls the listing rules directly as plain functions. No parent screen is
 * present, so a test that needs an answer to an event plays the parent itself by setting the
 * props. The pickers are driven through the events of the Vant Picker inside them, not through
 * touch gestures. They are attached to the document body, and each picker test ends by unmounting,
 * so that no popup is left for the next test's document-wide queries to find.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Picker } from 'vant';
import type { listingRecord } from '@velmora/protocol';
import AddStep from './add-step.vue';
import AddCheck from './add-check.vue';
import MorePickers from './more-pickers.vue';
import SelectPicker from './select-picker.vue';
import { classlist } from '../../common/tables';
import {
  degreesMinutes,
  initshqu,
  inputcheck,
  loadedRecord,
  newAddinfo,
  pickedArea,
  ptsslist,
  recordToSend,
  steps,
  tickedFacilities,
} from './listing';

describe('the step bar', () => {
  it('leads back to the current or an earlier step, never forward', async () => {
    const wrapper = mount(AddStep, { props: { current: 1, list: steps } });
    const items = wrapper.findAll('.add-step-item');
    expect(items.map((item) => item.text())).toEqual(['1选择行业', '2填写信息', '3发布成功']);
    expect(items.map((item) => item.classes('add-step-item--current'))).toEqual([false, true, false]);
    // Clicked from last to first, so the order of the events tells which step spoke: index 2 lies
    // ahead of current 1 and must stay silent, then 1 and 0 report themselves. An event from step
    // 2 would show up as the first entry.
    for (const item of [...items].reverse()) await item.trigger('click');
    expect(wrapper.emitted('changestep')).toEqual([[1], [0]]);
  });
});

describe('the class chooser', () => {
  // Reads the checked state from the rendered aria attribute, so the tests judge what the user is
  // shown.
  const checkedNames = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.van-radio[aria-checked="true"]').map((radio) => radio.text());

  it('heads each group with its names and marks only the class equal in type and value', async () => {
    const wrapper = mount(AddCheck, { props: { current: 112, classlist } });
    expect(wrapper.find('.add-check-divider').text()).toBe('商铺转让 -生意转让');
    expect(checkedNames(wrapper)).toEqual(['商业楼']);
    // The text '112' looks like the number 112 but differs in type, so no row may be marked; a
    // loose comparison would still mark 商业楼.
    await wrapper.setProps({ current: '112' });
    expect(checkedNames(wrapper)).toEqual([]);
  });

  it('reports a class of another group as a number; once set, only that row is on', async () => {
    const wrapper = mount(AddCheck, { props: { current: 112, classlist } });
    const hotpot = wrapper.findAll('.van-radio').find((radio) => radio.text() === '火锅店');
    // If no radio carried this name the click would be skipped, and the expectation on the emitted
    // event would then fail.
    await hotpot?.trigger('click');
    expect(wrapper.emitted('addcheck')).toEqual([[102]]);
    await wrapper.setProps({ current: 102 });
    expect(checkedNames(wrapper)).toEqual(['火锅店']);
  });
});

describe('the two-column picker', () => {
  const onearr = ['东城区', '西城区', '朝阳区'];
  const twoarr = [['不限', '安定门'], ['不限', '德胜门', '西单'], ['不限']];

  function picker() {
    const wrapper = mount(MorePickers, { props: { show: true, onearr, twoarr }, attachTo: document.body });
    const view = wrapper.findComponent(Picker);
    // Looks in the whole document for the column at this position and squeezes its whitespace; a
    // missing column gives undefined.
    const columnTexts = (index: number) =>
      [...document.querySelectorAll('.van-picker-column')][index]?.textContent?.replace(/\s+/g, ' ').trim();
    return { wrapper, view, columnTexts };
  }

  it('confirmed without moving it reports [0, 0], then hides', async () => {
    const { wrapper, view } = picker();
    view.vm.$emit('confirm', { selectedValues: [0, 0] });
    // The outer list holds the calls, the next one a call's arguments: submit came once with the
    // pair [0, 0], hidden once with no argument. Other recorded events are ignored by
    // toMatchObject.
    expect(wrapper.emitted()).toMatchObject({ submit: [[[0, 0]]], hidden: [[]] });
    wrapper.unmount();
  });

  it('moving the first column shows its district’s list and puts the second back to its first entry', async () => {
    const { wrapper, view, columnTexts } = picker();
    view.vm.$emit('change', { selectedValues: [1, 0], columnIndex: 0 });
    view.vm.$emit('change', { selectedValues: [1, 2], columnIndex: 1 });
    // The new street list reaches the DOM only on the next tick, so the column can't be read
    // before it.
    await nextTick();
    expect(columnTexts(1)).toBe('不限德胜门西单');
    // Back to a district with one street: a stale second index of 2 would name no street.
    view.vm.$emit('change', { selectedValues: [2, 2], columnIndex: 0 });
    // The event still carries the stale 2, so the expected [2, 0] cannot be a plain copy of what
    // the picker sent.
    view.vm.$emit('confirm', { selectedValues: [2, 2] });
    expect(wrapper.emitted('submit')).toEqual([[[2, 0]]]);
    wrapper.unmount();
  });

  it('cancel and the mask only hide, reporting no pair', async () => {
    const { wrapper, view } = picker();
    view.vm.$emit('cancel');
    const overlay = document.querySelector('.van-overlay');
    // The show prop is still true after the cancel, since no parent answers it here. Were the mask
    // missing, this click would do nothing and the count of two hidden events would fail.
    overlay?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(wrapper.emitted('submit')).toBeUndefined();
    expect(wrapper.emitted('hidden')).toHaveLength(2);
    wrapper.unmount();
  });
});

describe('the one-column selector', () => {
  it('opens at the current text and reports the position chosen, then hides', async () => {
    const wrapper = mount(SelectPicker, {
      props: { show: false, range: ['转让', '出租', '出售'], current: '出租' },
      attachTo: document.body,
    });
    // Mounted closed and opened afterwards, so the starting position is checked at opening: 出租 is
    // entry 1 of the range.
    await wrapper.setProps({ show: true });
    const view = wrapper.findComponent(Picker);
    expect(view.props('modelValue')).toEqual([1]);
    view.vm.$emit('change', { selectedValues: [2], columnIndex: 0 });
    view.vm.$emit('confirm', { selectedValues: [2] });
    expect(wrapper.emitted()).toMatchObject({ choose: [[2]], hidden: [[]] });
    wrapper.unmount();
  });
});

describe('the listing record', () => {
  // A record that passes inputcheck. The failing cases below, apart from the empty form, each
  // spoil one field of it, so the message can come from that field alone.
  const filled: listingRecord = {
    ...newAddinfo(),
    title: '旺铺',
    spqy: '朝阳区',
    spjd: '不限',
    zj: '8000',
    zrh: '10',
    floor: '1',
    beginFloor: '1',
    endFloor: '2',
    totalFloor: '6',
    lxr: '王',
    dh: 'abc',
  };

  it.each([
    ['a form left empty', newAddinfo(), '标题不能为空'],
    ['no district', { ...filled, spqy: '请选择' }, '商铺区域不能为空'],
    ['no street', { ...filled, spjd: '' }, '商铺区域不能为空'],
    ['no area', { ...filled, mj: '' }, '面积不能为空'],
    ['no rent', { ...filled, zj: '' }, '租金不能为空'],
    ['no transfer fee', { ...filled, zrh: '' }, '转让费不能为空'],
    ['three of four floor boxes', { ...filled, totalFloor: '' }, '楼层必须填写完整'],
    ['no contact', { ...filled, lxr: '' }, '联系人不能为空'],
    ['no telephone', { ...filled, dh: '' }, '联系电话不能为空'],
    ['the street 不限, the area 不限 and a telephone of letters', filled, null],
  ])('checks %s', (_, record, problem) => {
    // Only the first failure is reported: the empty form also lacks district, rent and contact,
    // yet the title's message wins. Reordering the checks would change that row.
    expect(inputcheck(record)).toBe(problem);
  });

  it('sends the first photo as cover when none was chosen, and the ticks in the form’s order', () => {
    const photos = ['http://h/d/file/a.jpg', 'http://h/d/file/b.jpg'];
    // The ticks are given in reverse on purpose; recordToSend filters the form's own list, so 客梯
    // comes out before 380V.
    const sent = recordToSend({ ...filled, mbigpic: photos, ptshsh: ['380V', '客梯'] });
    expect([sent.titlepic, sent.ptshsh]).toEqual([photos[0], ['客梯', '380V']]);
    expect(recordToSend({ ...filled, mbigpic: photos, titlepic: photos[1] ?? '' }).titlepic).toBe(photos[1]);
    expect(recordToSend(filled).titlepic).toBe('');
  });

  it('offers the sixteen facilities, the last as 外摆摊, and ticks a stored 外摆区 as that box', () => {
    expect(ptsslist).toHaveLength(16);
    expect(ptsslist.at(-1)).toBe('外摆摊');
    // 外摆区 is renamed to the form's 外摆摊 first and matched against the list after that; 未知 matches
    // no box and is dropped.
    expect(tickedFacilities(['客梯', '外摆区', '未知'])).toEqual(['客梯', '外摆摊']);
  });

  it('a loaded record keeps its lists as lists of texts, whatever came', () => {
    // Null and undefined overwrite the empty default lists when the record is spread, so
    // loadedRecord has to rebuild each list field. The number 3 is filtered out before the
    // facilities are renamed.
    const loaded = loadedRecord({
      ...filled,
      msmallpic: null,
      ptshsh: ['外摆区', 3],
      mpicname: undefined,
    } as unknown as listingRecord);
    expect([loaded.msmallpic, loaded.ptshsh, loaded.mpicname, loaded.title]).toEqual([
      [],
      ['外摆摊'],
      [],
      '旺铺',
    ]);
  });

  it('offers the nineteen Beijing districts by full name, each from 不限 on', () => {
    const { shquDataFarr, shquDataCarr } = initshqu();
    expect(shquDataFarr).toHaveLength(19);
    expect(shquDataFarr[0]).toBe('东城区');
    // Street lists and districts share their index, and entry 0 being 不限 makes 0 a valid street
    // for whichever district is picked.
    expect(shquDataCarr.every((streets) => streets[0] === '不限')).toBe(true);
  });

  // Only one district is given. A street index of 99 still keeps the district's name, while a
  // district index of 99 empties both, as there is no street list to look in.
  it.each([
    [[0, 1], { one: '东城区', two: '安定门' }],
    [[0, 99], { one: '东城区', two: '' }],
    [[99, 0], { one: '', two: '' }],
  ] as const)('reads the pair %j as %j', (pair, area) => {
    expect(pickedArea(pair, ['东城区'], [['不限', '安定门']])).toEqual(area);
  });

  // 0.4436 of a degree is 26.6 minutes, rounded to 27. 0.9999 is 59.99 minutes, which rounds to 60
  // and must carry over into 40 degrees and 0 minutes.
  it.each([
    [116.4436, [116, 27]],
    [39.9999, [40, 0]],
  ])('shows %d as degrees and minutes %j', (value, shown) => {
    expect(degreesMinutes(value)).toEqual(shown);
  });
});
