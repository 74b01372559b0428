// Reads the publishing form into a listing: checks what a listing must have,
// keeps only photos that are files of ours, and facilities from the known set.
import { peitaoAliases, peitaoTitles, storedPhotoPath } from '@velmora/protocol';
import type { ListingFields, Photo } from '../db/listings';
import type { FieldSchema, Input } from './fields';
import { isKnownClass } from './tables';

/** Every facility text a listing may carry: the sixteen, and the publishing form's other name for one. */
const facilityTitles: readonly string[] = [...peitaoTitles, ...Object.keys(peitaoAliases)];

const maxPhotos = 20;

const short = { text: 50 } as const;
const photoList = { list: maxPhotos + 1 } as const;

/** The fields of the publishing form. */
export const listingFormSchema = {
  classid: 'int',
  title: { text: 100 },
  splx: short,
  spqy: short,
  spjd: short,
  mj: short,
  zj: short,
  zjdw: short,
  zrh: short,
  floor: short,
  beginFloor: short,
  endFloor: short,
  totalFloor: short,
  width: short,
  height: short,
  deep: short,
  surplusRentTime: short,
  ya: 'int',
  fu: 'int',
  lxr: short,
  dh: short,
  smalltext: { text: 5000 },
  dz: { text: 200 },
  lng: 'number',
  lat: 'number',
  img_upload: photoList,
  mbigpic: photoList,
  msmallpic: photoList,
  titlepic: { text: 500 },
  ptshsh: { list: 40, itemLength: 20 },
} as const satisfies FieldSchema;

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

export function readListingForm(input: Input<typeof listingFormSchema>): FormOutcome {
  const { classid } = input;
  if (classid === null || !isKnownClass(classid)) return { ok: false, text: '请选择信息分类' };
  const mj = input.mj.trim();
  const fields: ListingFields = {
    classid,
    title: input.title.trim(),
    titlepic: '',
    splx: input.splx.trim(),
    spqy: input.spqy.trim(),
    spjd: input.spjd.trim(),
    mj,
    size: areaNumber(mj),
    zj: input.zj.trim(),
    zjdw: input.zjdw.trim(),
    zrh: input.zrh.trim(),
    floor: input.floor.trim(),
    beginFloor: input.beginFloor.trim(),
    endFloor: input.endFloor.trim(),
    totalFloor: input.totalFloor.trim(),
    width: input.width.trim(),
    height: input.height.trim(),
    deep: input.deep.trim(),
    surplusRentTime: input.surplusRentTime.trim(),
    ya: boundedInt(input.ya, 0, 12, 1),
    fu: boundedInt(input.fu, 1, 12, 1),
    lxr: input.lxr.trim(),
    dh: input.dh.trim(),
    smalltext: input.smalltext,
    dz: input.dz.trim(),
    lng: coordinate(input.lng, 180),
    lat: coordinate(input.lat, 90),
  };
  const problem = missing(fields);
  if (problem) return { ok: false, text: problem };

  // The three photo lists hold the same photos; the first that is present is taken.
  const urls = [input.img_upload, input.mbigpic, input.msmallpic].find((list) => list.length) ?? [];
  if (urls.length > maxPhotos) return { ok: false, text: `最多只能上传${maxPhotos}张图片` };
  const photos: Photo[] = [];
  for (const url of urls) {
    const stored = storedPhotoPath(url);
    if (stored === null) return { ok: false, text: '图片地址有误' };
    if (!photos.some((photo) => photo.url === stored))
      photos.push({ url: stored, filename: stored.slice(stored.lastIndexOf('/') + 1) });
  }
  const cover = input.titlepic.trim();
  if (cover !== '') {
    const stored = storedPhotoPath(cover);
    if (stored === null) return { ok: false, text: '图片地址有误' };
    fields.titlepic = stored;
  } else {
    fields.titlepic = photos[0]?.url ?? '';
  }
  const facilities = [...new Set(input.ptshsh)].filter((title) => facilityTitles.includes(title));
  return { ok: true, form: { fields, photos, facilities } };
}
