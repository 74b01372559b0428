// What the content server reads from the shared reference tables: the classes
// of each filter group, the known class ids, and a district's full name from
// the short name the list filters send.
import { classlist, entriesInOrder, mianjitree, quyutreeFor } from '@velmora/protocol';

export type City = '北京' | '武汉';

export const cities: readonly City[] = ['北京', '武汉'];

const groupClasses = new Map<number, number[]>(
  classlist.map((group) => [group.classid, group.child.map((item) => item.classid)]),
);

const classNames = new Map<number, string>(
  classlist.flatMap((group) => group.child.map((item) => [item.classid, item.classname] as [number, string])),
);

export function isKnownClass(classid: number): boolean {
  return classNames.has(classid);
}

export function className(classid: number): string {
  return classNames.get(classid) ?? '';
}

/** The classes of a filter group, or null for an unknown group. */
export function classesOfGroup(groupId: number): readonly number[] | null {
  return groupId === 0 ? null : (groupClasses.get(groupId) ?? null);
}

/** Every spelling a listing of the city may carry for a filter's district text: its full name and itself. */
export function districtNames(city: City, spqy: string): string[] {
  const district = Object.values(quyutreeFor(city)).find((item) => item.names === spqy || item.name === spqy);
  return district && district.name !== spqy ? [district.name, spqy] : [spqy];
}

/** The districts and streets of a city, without 全部, for the seed. */
export function regionsOf(city: City): { name: string; streets: string[] }[] {
  return entriesInOrder(quyutreeFor(city))
    .filter(([key]) => key !== '0')
    .map(([, district]) => ({
      name: district.name,
      streets: entriesInOrder(district.child).map(([, row]) => row.name),
    }));
}

export function areaBands(): { small: number; big: number }[] {
  return entriesInOrder(mianjitree)
    .filter(([key]) => key !== '0')
    .map(([, band]) => ({ small: band.small, big: band.big }));
}

export function allClasses(): { classid: number; classname: string; group: number }[] {
  return classlist.flatMap((group) =>
    group.child.map((item) => ({ classid: item.classid, classname: item.classname, group: group.classid })),
  );
}
