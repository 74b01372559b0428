// Shrinks pictures off the page's thread: decoding a 12-megapixel photo and
// drawing it small takes longer than a frame, which would stall the screen.
import { fitSize, jpegQuality, type CompressAnswer, type CompressJob } from './picture-size';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompressJob>) => void) | null;
  postMessage(message: CompressAnswer): void;
};

async function shrink(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fitSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('没有可用的画布');
    // JPEG has no transparency: give it the white a page would show.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const { id, file } = event.data;
  shrink(file).then(
    (blob) => scope.postMessage({ id, blob }),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
