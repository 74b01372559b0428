/*
 * Checks resolveAddress with points inside both cities and outside them, and that its city names
 * contain the short names 北京 and 武汉.
 */
import { describe, expect, it } from 'vitest';
import { resolveAddress } from './districts';

describe('naming a located point', () => {
  // Shanghai's latitude 31.23 lies within Wuhan's 29.97 to 31.37, but its longitude 121.47 is
  // beyond the eastern bound 115.08, so both axes must be tested.
  it.each([
    ['朝阳区 in Beijing', 39.93, 116.47, '北京市', '北京市', '朝阳区'],
    ['海淀区 in Beijing', 39.99, 116.31, '北京市', '北京市', '海淀区'],
    ['洪山区 in Wuhan', 30.51, 114.4, '湖北省', '武汉市', '洪山区'],
    ['武昌区 in Wuhan', 30.55, 114.31, '湖北省', '武汉市', '武昌区'],
    ['Shanghai, in neither city', 31.23, 121.47, '其他', '其他', ''],
    ['the open sea', 0, 0, '其他', '其他', ''],
  ])('%s', (_, latitude, longitude, province, city, district) => {
    const address = resolveAddress(latitude, longitude);
    expect([address.province, address.city, address.district]).toEqual([province, city, district]);
  });

  it('names a place the app matches by its city, and one outside that matches neither', () => {
    expect(resolveAddress(39.93, 116.47).city).toContain('北京');
    expect(resolveAddress(30.55, 114.31).city).toContain('武汉');
    const elsewhere = resolveAddress(31.23, 121.47).city;
    expect(['北京', '武汉'].some((name) => elsewhere.includes(name))).toBe(false);
    // The province leads here because it differs from the city.
    expect(resolveAddress(30.55, 114.31).addresses).toBe('湖北省武汉市武昌区');
  });
});
