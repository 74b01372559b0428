// The publishing module: a user's own listing to edit, adding or changing a
// listing, and its photo uploads. A new or changed listing awaits review.
import type { listingRecord } from '@velmora/protocol';
import type { ListingRow } from '../db/listings';
import { ok, operation, refused, type ContentContext, type OperationTable } from './context';
import { wholeNumber } from './fields';
import { listingsChanged } from './listing-changes';
import { listingFormSchema, readListingForm, type ListingForm } from './listing-form';
import { toListingRecord } from './listing-view';
import { listingRefusal } from './quotas';
import { upload } from './uploads';

/** An own listing of this host's city, or null: another user's listing is as good as absent. */
function ownListing(context: ContentContext, userId: number, id: number | null): ListingRow | null {
  const row = id === null ? null : context.repos.listings.find(id);
  return row && row.userId === userId && row.city === context.city ? row : null;
}

// The edit record is read with the user's key, so it is read from a POST body only, never from an address.
const getedit = operation({
  method: 'POST',
  fields: { id: 'int' },
  user: { required: 'refused' },
  run: (context, input, userId) => {
    const { listings, users } = context.repos;
    const row = ownListing(context, userId, input.id);
    const owner = users.findById(userId);
    if (!row || !owner) return refused('信息不存在');
    const record: listingRecord = toListingRecord(
      row,
      listings.photos(row.id),
      listings.facilities(row.id),
      { userid: owner.id, username: owner.username, rnd: owner.rnd },
      context.host,
    );
    return ok(record);
  },
});

/** Stores a new listing, or the change of an existing one (`id`), with its photos and facilities. */
function saveListing(context: ContentContext, userId: number, form: ListingForm, id: number | null): number {
  const { listings } = context.repos;
  const saved = context.db.transaction(() => {
    let listingId = id;
    if (listingId === null) {
      listingId = listings.insert({ ...form.fields, city: context.city, userId, status: 'pending' });
    } else {
      listings.update(listingId, form.fields, 'pending');
    }
    listings.setPhotos(listingId, form.photos);
    listings.setFacilities(listingId, form.facilities);
    return listingId;
  })();
  listingsChanged(context.db);
  return saved;
}

const cehiadd = operation({
  method: 'POST',
  fields: { id: { text: 20 }, ...listingFormSchema },
  user: { required: 'refused' },
  run: (context, input, userId) => {
    const idText = input.id.trim();
    const isNew = idText === '' || idText === '0';
    const existing = isNew ? null : ownListing(context, userId, wholeNumber(input.id));
    if (!isNew && !existing) return refused('信息不存在');
    const outcome = readListingForm(input);
    if (!outcome.ok) return refused(outcome.text);
    if (existing) {
      saveListing(context, userId, outcome.form, existing.id);
      return ok({ id: existing.id }, '修改成功，请等待审核');
    }
    const overQuota = listingRefusal(context, userId);
    if (overQuota) return refused(overQuota);
    const newId = saveListing(context, userId, outcome.form, null);
    return ok({ id: newId }, '发布成功，请等待审核');
  },
});

export const ceshiOperations: OperationTable = { getedit, cehiadd, ceshiuploud: upload };
