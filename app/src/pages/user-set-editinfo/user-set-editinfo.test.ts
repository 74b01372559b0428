/*
 * Checks the date and region helpers with fixed inputs first, then the profile form that is
 * mounted on a platform double. In the form tests a row is tapped, the picker or sheet is answered
 * by an emitted event or through the double, and the row's text is read again. A tick or a settle
 * has to come between the answer and the reading, since the form redraws asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { DatePicker, Picker, Popup } from 'vant';
import { createPlatformDouble } from '../../platform/double';
import { mountScreen } from '../../platform/testing';
import { codeAt, regionLabel } from './home-regions';
import { boundDate, dateText, getDate } from './profile-dates';
import Editinfo from './user-set-editinfo.vue';

describe('the profile dates', () => {
  // Months count from 0 in the Date constructor, so (2028, 1, 29) is 29 February. Two years on,
  // 2030 has no such day and the result is the 28th; 60 years back, 1968 is a leap year and keeps
  // the 29th. The kind "today" matches neither bound and shifts by 0.
  it.each([
    { today: new Date(2026, 0, 5), kind: 'today', text: '2026-01-05' },
    { today: new Date(2026, 0, 5), kind: 'start', text: '1966-01-05' },
    { today: new Date(2026, 0, 5), kind: 'end', text: '2028-01-05' },
    { today: new Date(2028, 1, 29), kind: 'end', text: '2030-02-28' },
    { today: new Date(2028, 1, 29), kind: 'start', text: '1968-02-29' },
    { today: new Date(2026, 11, 31), kind: 'end', text: '2028-12-31' },
  ])('$kind on $today.toDateString() is $text', ({ today, kind, text }) => {
    expect(getDate(kind, today)).toBe(text);
  });

  // Without the limit to the month's last day, 29 February 2030 would roll over to 1 March; month
  // 1 here is February.
  it('a bound moved to the month end is still a date of that month', () => {
    const bound = boundDate('end', new Date(2028, 1, 29));
    expect([bound.getFullYear(), bound.getMonth(), bound.getDate()]).toEqual([2030, 1, 28]);
  });

  it('the home-town picker starts at the second district of the first city and names a region once', () => {
    // Index 1 takes the second code in sorted order among those starting with 1101.
    expect(codeAt([0, 0, 1])).toBe('110102');
    // The second 北京市 equals the name before it and is dropped; the three names below differ and
    // are all kept.
    expect(regionLabel(['北京市', '北京市', '西城区'])).toBe('北京市西城区');
    expect(regionLabel(['广东省', '广州市', '天河区'])).toBe('广东省广州市天河区');
  });
});

function mountForm() {
  const double = createPlatformDouble();
  const mounted = mountScreen(Editinfo, {
    route: 'pages/user-set-editinfo/user-set-editinfo',
    platform: double,
  });
  return { ...mounted, double };
}

type Mounted = ReturnType<typeof mountForm>;
const valueOf = ({ wrapper }: Mounted, row: string) =>
  wrapper.find(`[data-test="${row}"] .van-cell__value`).text();

describe('the profile form', () => {
  it('starts with the sample record and today as the birthday, within 60 years back and 2 ahead', async () => {
    const mounted = mountForm();
    expect(valueOf(mounted, 'birthday')).toBe(dateText(new Date()));
    expect(valueOf(mounted, 'sex')).toBe('不限');
    expect(valueOf(mounted, 'emotion')).toBe('已婚');
    expect(valueOf(mounted, 'work')).toBe('IT');
    expect(valueOf(mounted, 'home')).toBe('广东广州');
    await mounted.wrapper.find('[data-test="birthday"]').trigger('click');
    const picker = mounted.wrapper.findComponent(DatePicker);
    // Compared as texts, so the time of day in the Date objects plays no part.
    expect(dateText(picker.props('minDate') as Date)).toBe(getDate('start'));
    expect(dateText(picker.props('maxDate') as Date)).toBe(getDate('end'));
    // Emits the picker's confirm event in place of scrolling its columns; the three column values
    // must come back joined as one date text.
    picker.vm.$emit('confirm', { selectedValues: ['2001', '03', '04'] });
    await mounted.wrapper.vm.$nextTick();
    expect(valueOf(mounted, 'birthday')).toBe('2001-03-04');
  });

  it('the work selector opens at "IT", and after a choice at that choice', async () => {
    const mounted = mountForm();
    await mounted.wrapper.find('[data-test="work"]').trigger('click');
    // A function, so the picker is looked up afresh after every redraw.
    const picker = () => mounted.wrapper.findComponent(Picker);
    expect(picker().props('modelValue')).toEqual([1]);
    // Indexes count from 0: 1 is IT, where the picker opened, and 5 is 销售.
    picker().vm.$emit('confirm', { selectedIndexes: [5] });
    await mounted.wrapper.vm.$nextTick();
    expect(valueOf(mounted, 'work')).toBe('销售');
    await mounted.wrapper.find('[data-test="work"]').trigger('click');
    expect(picker().props('modelValue')).toEqual([5]);
  });

  // A number is the index of the chosen entry; null is a sheet closed without a choice, which must
  // leave the starting value in place.
  it.each([
    { row: 'sex', answer: 2, shown: '女' },
    { row: 'sex', answer: null, shown: '不限' },
    { row: 'emotion', answer: 3, shown: '保密' },
    { row: 'emotion', answer: null, shown: '已婚' },
  ])('$row with the sheet answer $answer shows $shown', async ({ row, answer, shown }) => {
    const mounted = mountForm();
    mounted.double.actionSheetAnswer = () => answer;
    await mounted.wrapper.find(`[data-test="${row}"]`).trigger('click');
    await mounted.double.settle();
    expect(valueOf(mounted, row)).toBe(shown);
  });

  it('a cancelled picture choice keeps the portrait; a chosen one replaces it', async () => {
    const mounted = mountForm();
    const portrait = () => mounted.wrapper.find('[data-test="userpic"] img').attributes('src');
    // No picture is prepared in the double yet, so this first tap stands for the cancelled choice.
    await mounted.wrapper.find('[data-test="userpic"]').trigger('click');
    await mounted.double.settle();
    expect(portrait()).toBe('../../static/demo/demo6.jpg');
    mounted.double.images.next = { ok: true, value: [{ path: 'blob:me', blob: new Blob(), size: 1 }] };
    await mounted.wrapper.find('[data-test="userpic"]').trigger('click');
    await mounted.double.settle();
    expect(portrait()).toBe('blob:me');
  });

  it('the back key closes the open region picker and lets the screen go back', async () => {
    const mounted = mountForm();
    await mounted.wrapper.find('[data-test="home"]').trigger('click');
    // The region popup is the last one on the screen, so at(-1) finds it among the others.
    const regionPopup = () => mounted.wrapper.findAllComponents(Popup).at(-1);
    expect(regionPopup()?.props('show')).toBe(true);
    // The handler closes the popup and still returns false; both are checked, and the closing
    // shows in the props after the next tick.
    expect(mounted.hooks.backPress()).toBe(false);
    await mounted.wrapper.vm.$nextTick();
    expect(regionPopup()?.props('show')).toBe(false);
  });
});
