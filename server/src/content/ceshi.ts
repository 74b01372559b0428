// The publishing module: a user's own listing to edit, adding or changing a
// listing, and its photo uploads. A new or changed listing awaits review.
import type { listingRecord } from '@velmora/protocol';
import type { Db } from '../db/database';
import {
  facilitiesOf,
  findListing,
  insertListing,
  photosOf,
  setFacilities,
  setPhotos,
  updateListing,
} from '../db/listings';
import { findUserById } from '../db/users';
import {
  ok,
  operations,
  refused,
  signedInUser,
  signedOutText,
  type ContentContext,
  type Operation,
  type OperationTable,
} from './context';
import { toListingRecord } from './listing-view';
import { readListingForm, type ListingForm } from './listing-form';
import { upload } from './uploads';

/** An own listing of this host's city, or null: another user's listing is as good as absent. */
function ownListing(context: ContentContext, userId: number, id: number | null) {
  const row = id === null ? null : findListing(context.db, id);
  return row && row.userId === userId && row.city === context.city ? row : null;
}

const getedit: Operation = (context) => {
  const userId = signedInUser(context);
  if (userId === null) return refused(signedOutText);
  const row = ownListing(context, userId, context.fields.int('id'));
  const owner = findUserById(context.db, userId);
  if (!row || !owner) return refused('信息不存在');
  const record: listingRecord = toListingRecord(
    row,
    photosOf(context.db, row.id),
    facilitiesOf(context.db, row.id),
    { userid: owner.id, username: owner.username, rnd: owner.rnd },
    context.host,
  );
  return ok(record);
};

function saveNew(db: Db, city: string, userId: number, form: ListingForm): number {
  return db.transaction(() => {
    const id = insertListing(db, { ...form.fields, city, userId, status: 'pending' });
    setPhotos(db, id, form.photos);
    setFacilities(db, id, form.facilities);
    return id;
  })();
}

function saveChange(db: Db, id: number, form: ListingForm): void {
  db.transaction(() => {
    updateListing(db, id, form.fields, 'pending');
    setPhotos(db, id, form.photos);
    setFacilities(db, id, form.facilities);
  })();
}

const cehiadd: Operation = (context) => {
  const userId = signedInUser(context);
  if (userId === null) return refused(signedOutText);
  const idText = context.fields.text('id', 20).trim();
  const isNew = idText === '' || idText === '0';
  const existing = isNew ? null : ownListing(context, userId, context.fields.int('id'));
  if (!isNew && !existing) return refused('信息不存在');
  const outcome = readListingForm(context.fields);
  if (!outcome.ok) return refused(outcome.text);
  if (existing) {
    saveChange(context.db, existing.id, outcome.form);
    return ok({ id: existing.id }, '修改成功，请等待审核');
  }
  const newId = saveNew(context.db, context.city, userId, outcome.form);
  return ok({ id: newId }, '发布成功，请等待审核');
};

// The edit record is read with the user's key, so it is read from a POST body only, never from an address.
export const ceshiOperations: OperationTable = operations('POST', { getedit, cehiadd, ceshiuploud: upload });
