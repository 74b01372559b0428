/*
 * Drives the photo uploader against a platform double: picking, uploading, progress, preview,
 * cover and deletion. A test sets what the picker will return, taps the add tile, then lets the
 * uploads finish one by one and reads the recorded requests, toasts and emitted lists. Uploads are
 * put on hold before the tap, because the tap starts the first one. Picking, compressing and
 * sending are asynchronous, so pending promises are flushed between a tap and its checks. The
 * emitted lists are not handed back as props, so later steps rest on the list the component keeps
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPlatformDouble, type PlatformDouble } from '../../platform/double';
import { platformKey } from '../../platform/keys';
import type { ChosenImage, Result, UploadRequest } from '../../platform/types';
import { commonGlobal, createTestCommon } from '../../common/testing';
import UploudImages from './uploud-images.vue';

type UploadAnswer = Result<{ status: number; data: string }>;

/**
 * Each blob holds its own number as text, so the order of the uploads can be read back from the
 * files sent. The size 7 is the length of "photo-1".
 */
const picked = (count: number): ChosenImage[] =>
  Array.from({ length: count }, (_, index) => ({
    path: `blob:photo-${index + 1}`,
    blob: new Blob([`photo-${index + 1}`], { type: 'image/jpeg' }),
    size: 7,
  }));

/**
 * An accepted upload: the body is JSON text with its own success flag. A refusal also comes with
 * status 200, so the status alone does not tell the two apart. The filepath has no host; the
 * component puts one in front.
 */
const stored = (name: string): UploadAnswer => ({
  ok: true,
  value: {
    status: 200,
    data: JSON.stringify({ success: true, data: { filepath: `/d/file/2026/${name}`, filename: name } }),
  },
});

/** Answers each upload when the test says so, in the order they were sent. */
function heldUploads(double: PlatformDouble) {
  // Holds the resolvers of uploads that were sent but not yet answered, oldest first.
  const waiting: Array<(answer: UploadAnswer) => void> = [];
  double.http.respondUpload(() => new Promise<UploadAnswer>((resolve) => waiting.push(resolve)));
  return {
    async answer(answer: UploadAnswer) {
      // The first flush lets picking, compressing and sending get as far as the double; the one
      // after the answer lets the component handle it and send the next file.
      await flushPromises();
      const next = waiting.shift();
      // Without this check a missing upload would show up as a call on undefined, which says less
      // about what went wrong.
      if (!next) throw new Error('no upload is waiting');
      next(answer);
      await flushPromises();
    },
    // A getter, so that the count is taken when a test reads it; a plain property would keep the 0
    // from when the object was made.
    get waiting() {
      return waiting.length;
    },
  };
}

function mountUploader(props: Record<string, unknown> = {}, options: { city?: string } = {}) {
  const double = createPlatformDouble();
  const common = createTestCommon(double, {
    userinfo: { userid: 7, userkey: 'key-7', username: '小李' },
    currentdata: { city: options.city ?? '北京' },
  });
  const global = commonGlobal(common);
  // The provide map is spread once more because a new one given here would replace the map from
  // commonGlobal and lose its entries.
  const wrapper = mount(UploudImages, {
    props: { classid: 112, ...props },
    global: { ...global, provide: { ...global.provide, [platformKey as symbol]: double.platform } },
  });
  return { wrapper, double, common };
}

const labels = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.uploud-images-progress-label').map((label) => label.text());

/**
 * Reading a blob gives a promise, so callers must await the texts before comparing them.
 */
const fileOf = (request: UploadRequest | undefined) => (request?.file as Blob | undefined)?.text();

describe('the photo uploader', () => {
  it.each([
    [0, 9],
    [7, 2],
  ])('with %i photos it offers to pick up to %i, compressed by the platform', async (count, offered) => {
    const { wrapper, double } = mountUploader({
      imagelist: Array.from({ length: count }, (_, index) => `http://h/d/file/${index}.jpg`),
    });
    expect(wrapper.find('.uploud-images-count').text()).toBe(`${count}/9`);
    let asked = 0;
    // Replaces the picker to catch the count it is asked for: 9 - 0 = 9 and 9 - 7 = 2. The failed
    // result ends the pick there, and the check on toasts shows that cancelling is silent.
    double.platform.images.choose = (options) => {
      asked = options.count;
      return Promise.resolve({ ok: false, error: '取消选择' });
    };
    await wrapper.find('.uploud-images-add').trigger('click');
    await flushPromises();
    expect(asked).toBe(offered);
    expect(double.toasts).toEqual([]);
  });

  it('a second tap while the picker is open opens no second picker', async () => {
    const { wrapper, double } = mountUploader();
    let picks = 0;
    double.platform.images.choose = () => {
      picks += 1;
      // This promise never settles, so the first picker is still open when the second tap comes.
      return new Promise(() => undefined);
    };
    await wrapper.find('.uploud-images-add').trigger('click');
    await wrapper.find('.uploud-images-add').trigger('click');
    expect(picks).toBe(1);
  });

  it('refuses a pick once the photos and the files on their way make nine', async () => {
    const { wrapper, double } = mountUploader({
      imagelist: Array.from({ length: 7 }, (_, index) => `http://h/d/file/${index}.jpg`),
    });
    // With no answers given, both picked files stay on their way. Together with the 7 photos shown
    // they make 9, so the next tap must be refused.
    heldUploads(double);
    double.images.next = { ok: true, value: picked(2) };
    await wrapper.find('.uploud-images-add').trigger('click');
    await flushPromises();
    // Numbering goes on from the photos already shown: 7 + 1 and 7 + 2.
    expect(labels(wrapper)).toEqual(['第8张：上传中', '第9张：上传中']);
    await wrapper.find('.uploud-images-add').trigger('click');
    await flushPromises();
    expect(double.toasts).toEqual([{ title: '最多只能上传9张图片', icon: 'none', duration: 2000 }]);
  });

  it('sends a batch one file at a time, in order; a refusal shows its text and the batch goes on', async () => {
    const { wrapper, double } = mountUploader({}, { city: '武汉' });
    const uploads = heldUploads(double);
    double.images.next = { ok: true, value: picked(3) };
    await wrapper.find('.uploud-images-add').trigger('click');
    await flushPromises();
    expect(double.http.uploads).toHaveLength(1);
    // All three files are already compressed while only the first has been sent, so compression
    // does not wait for the uploads.
    expect(double.images.compressed.map((image) => image.path)).toEqual([
      'blob:photo-1',
      'blob:photo-2',
      'blob:photo-3',
    ]);
    await uploads.answer(stored('a.jpg'));
    expect(double.http.uploads).toHaveLength(2);
    await uploads.answer({
      ok: true,
      value: { status: 200, data: '{"success":false,"data":"图片不能超过10MB"}' },
    });
    await uploads.answer(stored('c.jpg'));
    // The refused second file was sent once and not tried again, so there are three requests for
    // three files.
    expect(await Promise.all(double.http.uploads.map(fileOf))).toEqual(['photo-1', 'photo-2', 'photo-3']);
    expect(double.toasts).toEqual([{ title: '图片不能超过10MB', icon: 'none' }]);
    const host = 'http://127.0.0.1:8081';
    // Three files give two events, since the refused one changes nothing. Each event carries the
    // whole list so far, not just the newest photo.
    expect(wrapper.emitted('updatedata')).toEqual([
      [{ imageList: [`${host}/d/file/2026/a.jpg`], filenames: ['a.jpg'] }],
      [
        {
          imageList: [`${host}/d/file/2026/a.jpg`, `${host}/d/file/2026/c.jpg`],
          filenames: ['a.jpg', 'c.jpg'],
        },
      ],
    ]);
    // Uploads go to another host than the one put in front of the stored pictures.
    expect(double.http.uploads.every((request) => request.url.startsWith('http://127.0.0.1:8082/'))).toBe(
      true,
    );
    expect(labels(wrapper)).toEqual([]);
  });

  it('a file that got no answer stops the rest of its batch and leaves no progress on screen', async () => {
    const { wrapper, double } = mountUploader();
    const uploads = heldUploads(double);
    double.images.next = { ok: true, value: picked(3) };
    await wrapper.find('.uploud-images-add').trigger('click');
    await uploads.answer(stored('a.jpg'));
    await uploads.answer({ ok: false, error: '上传失败' });
    // A result with ok false means that no answer came, and the third file is never sent. This
    // differs from a refusal, where an answer did arrive and the batch goes on.
    expect(double.http.uploads).toHaveLength(2);
    expect(uploads.waiting).toBe(0);
    expect(double.toasts).toEqual([{ title: '上传失败', icon: 'none' }]);
    expect(labels(wrapper)).toEqual([]);
    // The photo stored before the failure is kept.
    expect(wrapper.findAll('.uploud-images-photo')).toHaveLength(1);
  });

  it('shows each file’s own progress', async () => {
    const { wrapper, double } = mountUploader();
    heldUploads(double);
    double.images.next = { ok: true, value: picked(2) };
    await wrapper.find('.uploud-images-add').trigger('click');
    await flushPromises();
    // Progress is reported by hand on the only request sent so far. The second file still waits
    // its turn, so its bar must stay at 0%.
    double.http.uploads[0]?.onProgress?.({ percent: 40, sent: 4, total: 10 });
    await flushPromises();
    const bars = wrapper.findAll('.van-progress__pivot').map((pivot) => pivot.text());
    expect(bars).toEqual(['40%', '0%']);
  });

  it('a form that closes aborts the file on its way, starts no more and ignores late answers', async () => {
    const { wrapper, double } = mountUploader();
    heldUploads(double);
    double.images.next = { ok: true, value: picked(3) };
    await wrapper.find('.uploud-images-add').trigger('click');
    await flushPromises();
    // Taken before unmounting, so that the same signal can be checked for the abort afterwards.
    const signal = double.http.uploads[0]?.signal;
    wrapper.unmount();
    await flushPromises();
    expect(signal?.aborted).toBe(true);
    // Two files of the batch were still waiting; stopping the first must not let the next one
    // start.
    expect(double.http.uploads).toHaveLength(1);
    expect(double.toasts).toEqual([]);
    expect(wrapper.emitted('updatedata')).toBeUndefined();
  });

  it('previews from the tapped photo, sets a cover, and a deleted cover clears it', async () => {
    const list = ['http://h/d/file/2026/a.jpg', 'http://h/d/file/2026/b.jpg', 'http://h/d/file/2026/c.jpg'];
    const { wrapper, double } = mountUploader({ imagelist: list, filenames: ['b.jpg'], titlepic: list[1] });
    // Looks the tiles up anew on each call, because a new cover or a deletion redraws them. Tiles
    // without a picture are left out, so the indexes match those of the photo list.
    const tiles = () => wrapper.findAll('.uploud-images-tile').filter((tile) => tile.find('img').exists());
    expect(tiles().map((tile) => tile.find('.uploud-images-cover').exists())).toEqual([false, true, false]);
    await tiles()[2]?.find('img').trigger('click');
    expect(double.images.previews).toEqual([{ urls: list, current: list[2] }]);

    // The answer is the index of the tapped action: 0 sets the cover and 1 deletes the photo.
    double.actionSheetAnswer = () => 0;
    await tiles()[0]?.find('.uploud-images-settings').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('set')).toEqual([[list[0]]]);
    expect(double.toasts).toEqual([{ title: '设置封面成功！', icon: 'success' }]);

    double.actionSheetAnswer = () => 1;
    // The cover chosen above was not handed back as titlepic, so that prop still names b.jpg, the
    // photo deleted here. The set event must therefore come once more to clear the cover.
    await tiles()[1]?.find('.uploud-images-settings').trigger('click');
    await flushPromises();
    expect(double.modals).toEqual([{ title: '提示', content: '确定要删除该图片？' }]);
    expect(wrapper.emitted('set')?.at(-1)).toEqual(['']);
    // b.jpg is second in the photo list but first in the names, so removing a name by the photo's
    // position would have left it behind.
    expect(wrapper.emitted('updatedata')).toEqual([[{ imageList: [list[0], list[2]], filenames: [] }]]);
  });

  it('keeps each photo’s stored name with its address when a photo before it is deleted', async () => {
    const list = ['http://h/d/file/2026/a.jpg', 'http://h/d/file/2026/b.jpg'];
    const { wrapper, double } = mountUploader({ imagelist: list, filenames: ['a.jpg', 'b.jpg'] });
    double.actionSheetAnswer = () => 1;
    await wrapper.find('.uploud-images-settings').trigger('click');
    await flushPromises();
    // Deleting the first photo must drop a.jpg and leave b.jpg with its own address; dropping the
    // wrong name would pair the remaining photo with a stored file that is not its own.
    expect(wrapper.emitted('updatedata')).toEqual([[{ imageList: [list[1]], filenames: ['b.jpg'] }]]);
  });

  it('a dismissed action sheet or a cancelled delete changes nothing and shows nothing', async () => {
    const { wrapper, double } = mountUploader({ imagelist: ['http://h/d/file/a.jpg'] });
    // null stands for a sheet closed without a choice, which must not be taken for index 0.
    double.actionSheetAnswer = () => null;
    await wrapper.find('.uploud-images-settings').trigger('click');
    await flushPromises();
    double.actionSheetAnswer = () => 1;
    // The second round does choose to delete, but the question that follows is answered with no.
    double.modalAnswer = () => false;
    await wrapper.find('.uploud-images-settings').trigger('click');
    await flushPromises();
    expect(double.toasts).toEqual([]);
    expect(wrapper.emitted('updatedata')).toBeUndefined();
    expect(wrapper.findAll('.uploud-images-photo')).toHaveLength(1);
  });

  it('a list handed in shows at once; an upload then appends, naming only the new file', async () => {
    const list = Array.from({ length: 4 }, (_, index) => `http://h/d/file/2026/old-${index}.jpg`);
    const { wrapper, double } = mountUploader({ imagelist: list });
    expect(wrapper.findAll('.uploud-images-photo')).toHaveLength(4);
    const uploads = heldUploads(double);
    double.images.next = { ok: true, value: picked(1) };
    await wrapper.find('.uploud-images-add').trigger('click');
    await uploads.answer(stored('new.jpg'));
    const [payload] = wrapper.emitted('updatedata')?.at(-1) as [{ imageList: string[]; filenames: string[] }];
    // 4 photos handed in plus 1 uploaded make 5, while the names hold just the new file, since
    // none were handed in for the old photos.
    expect([payload.imageList.length, payload.filenames]).toEqual([5, ['new.jpg']]);
  });
});
