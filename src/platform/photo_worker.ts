// Draws a decoded photo with its steps and encodes it as JPEG. Off the page's thread the browser encodes
// at once; on the page it waits for an idle moment, up to a second (four on a phone) while screens draw.
import type { PhotoRequest, PhotoResponse } from './image_codec.ts';
import { renderSteps } from './photo_steps.ts';

self.onmessage = async (event: MessageEvent<PhotoRequest>) => {
  const { id, bitmap, steps, quality } = event.data;
  try {
    const canvas = renderSteps(bitmap, steps);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    self.postMessage({ id, ok: true, bytes } satisfies PhotoResponse, { transfer: [bytes.buffer] });
  } catch (error) {
    self.postMessage({ id, ok: false, error: String(error) } satisfies PhotoResponse);
  } finally {
    bitmap.close();
  }
};
