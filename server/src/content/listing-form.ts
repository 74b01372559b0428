// Reads the publishing form into a listing: checks what a listing must have,
// keeps only photos that are files of ours, and facilities from the known set.
import type { ListingFields, Photo } from '../db/listings';
import type { Fields } from './fields';
import { storedPhotoPath } from '@velmora/protocol';
import { isKnownClass, peitaoAliases, peitaoTitles } from './tables';

/** Every facility text a listing may carry: the sixteen, and the publishing form's other name for one. */
const facilityTitles: readonly string[] = [...peitaoTitles, ...Object.keys(peitaoAliases)];

const maxPhotos = 20;

export interface ListingForm {
  fields: ListingFields;
  photos: Photo[];
  facilities: string[];
}

export type FormOutcome = { ok: true; form: ListingForm } | { ok: false; text: string };

function boundedInt(value: number | null, min: number, max: number, fallback: number): number {
  return value === null ? fallback : Math.min(Math.max(value, min), max);
}

function coordinate(value: number | null, limit: number): number | null {
  return value !== null && Math.abs(value) <= limit && value !== 0 ? value : null;
}

/** The first number in a floor-area text ("120", "120.5平米"), for the area filter. */
function areaNumber(mj: string): number | null {
  const match = /\d+(?:\.\d+)?/.exec(mj);
  return match ? Number(match[0]) : null;
}

/** The same checks, in the same order and with the same texts, as the publishing form makes. */
function missing(fields: ListingFields): string | null {
  if (fields.title.trim() === '') return '标题不能为空';
  if (!fields.spqy || fields.spqy === '请选择' || !fields.spjd || fields.spjd === '请选择')
    return '商铺区域不能为空';
  if (fields.mj.trim() === '') return '面积不能为空';
  if (fields.zj.trim() === '') return '租金不能为空';
  if (fields.zrh.trim() === '') return '转让费不能为空';
  if (
    [fields.floor, fields.beginFloor, fields.endFloor, fields.totalFloor].some((value) => value.trim() === '')
  ) {
    return '楼层必须填写完整';
  }
  if (fields.lxr.trim() === '') return '联系人不能为空';
  if (fields.dh.trim() === '') return '联系电话不能为空';
  return null;
}

export function readListingForm(input: Fields): FormOutcome {
  const classid = input.int('classid');
  if (classid === null || !isKnownClass(classid)) return { ok: false, text: '请选择信息分类' };
  const short = (name: string) => input.text(name, 50).trim();
  const mj = short('mj');
  const fields: ListingFields = {
    classid,
    title: input.text('title', 100).trim(),
    titlepic: '',
    splx: short('splx'),
    spqy: short('spqy'),
    spjd: short('spjd'),
    mj,
    size: areaNumber(mj),
    zj: short('zj'),
    zjdw: short('zjdw'),
    zrh: short('zrh'),
    floor: short('floor'),
    beginFloor: short('beginFloor'),
    endFloor: short('endFloor'),
    totalFloor: short('totalFloor'),
    width: short('width'),
    height: short('height'),
    deep: short('deep'),
    surplusRentTime: short('surplusRentTime'),
    ya: boundedInt(input.int('ya'), 0, 12, 1),
    fu: boundedInt(input.int('fu'), 1, 12, 1),
    lxr: short('lxr'),
    dh: short('dh'),
    smalltext: input.text('smalltext', 5000),
    dz: input.text('dz', 200).trim(),
    lng: coordinate(input.number('lng'), 180),
    lat: coordinate(input.number('lat'), 90),
  };
  const problem = missing(fields);
  if (problem) return { ok: false, text: problem };

  // The three photo lists hold the same photos; the first that is present is taken.
  const urls =
    ['img_upload', 'mbigpic', 'msmallpic']
      .map((name) => input.list(name, maxPhotos + 1))
      .find((list) => list.length) ?? [];
  if (urls.length > maxPhotos) return { ok: false, text: `最多只能上传${maxPhotos}张图片` };
  const photos: Photo[] = [];
  for (const url of urls) {
    const stored = storedPhotoPath(url);
    if (stored === null) return { ok: false, text: '图片地址有误' };
    if (!photos.some((photo) => photo.url === stored))
      photos.push({ url: stored, filename: stored.slice(stored.lastIndexOf('/') + 1) });
  }
  const cover = input.text('titlepic', 500).trim();
  if (cover !== '') {
    const stored = storedPhotoPath(cover);
    if (stored === null) return { ok: false, text: '图片地址有误' };
    fields.titlepic = stored;
  } else {
    fields.titlepic = photos[0]?.url ?? '';
  }
  const facilities = [...new Set(input.list('ptshsh', 40, 20))].filter((title) =>
    facilityTitles.includes(title),
  );
  return { ok: true, form: { fields, photos, facilities } };
}
