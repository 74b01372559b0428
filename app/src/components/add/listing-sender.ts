// Sending the listing record, as the publishing and edit screens both do it:
// one request at a time, never while photos are still on their way, and an
// answer that comes after the screen has closed changes nothing.
import { ref } from 'vue';
import type { listingRecord } from '@velmora/protocol';
import { cehiadd, publishFailureText, useApi, type ApiSuccess } from '../../api';
import { usePlatform } from '../../platform';
import { onUnload } from '../../platform/screen';
import { inputcheck, recordToSend } from './listing';

export function useListingSender(addinfo: listingRecord) {
  const api = useApi();
  const platform = usePlatform();
  const sending = ref(false);
  /** Files the form's uploader still has on their way. */
  const uploading = ref(0);
  let closed = false;
  onUnload(() => (closed = true));

  const toast = (title: string) => void platform.ui.showToast({ title, icon: 'none' });

  /** Sends the record (checked first when asked); the success answer, or null when nothing was sent or it failed. */
  async function send(options: { check: boolean }): Promise<ApiSuccess<unknown> | null> {
    if (sending.value || closed) return null;
    if (uploading.value > 0) {
      toast('图片上传中，请稍后再发布');
      return null;
    }
    const record = recordToSend(addinfo);
    const problem = options.check ? inputcheck(record) : null;
    if (problem) {
      toast(problem);
      return null;
    }
    addinfo.ptshsh = record.ptshsh;
    addinfo.titlepic = record.titlepic;
    sending.value = true;
    try {
      const sent = await cehiadd(api, record);
      if (closed) return null;
      if (!sent.ok) {
        toast(publishFailureText(sent));
        return null;
      }
      void platform.ui.showToast({ title: sent.msg ?? '', icon: 'success' });
      return sent;
    } finally {
      sending.value = false;
    }
  }

  return { sending, uploading, send };
}
