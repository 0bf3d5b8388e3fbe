// Received photo stickers into the own pack, and the own pack's stickers out
// as Base64 for the direct chat's send. Only pictures whose header is within
// the pixel limit are decoded at all; anything else cannot be saved.
import { bytesToBase64 } from '../../core/services/crypto/crypto_codec';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { loadPhotoStickerPicture } from '../chats/widgets/photo_sticker_view';
import { normalizeStickerBytes } from './maker/sticker_maker';
import type { MySticker, MyStickerAddResult } from './my_sticker';
import { MyStickersStore } from './my_stickers_store';
import { showStickerNotice } from './screens/sticker_page';
import { addResultText } from './sticker_texts';

type Resolver = (() => Promise<string | null>) | null;

export async function saveReceivedSticker(mediaData: string, peerPublicKey: string | null, resolveLocalPath: Resolver): Promise<MyStickerAddResult | null> {
  const bytes = await loadPhotoStickerPicture(mediaData, peerPublicKey, resolveLocalPath);
  if (!bytes) return null;
  const png = await normalizeStickerBytes(bytes);
  if (!png) return null;
  return MyStickersStore.instance.add(png, 'saved');
}

/** Saves and says how it went; a failing store says the sticker was not saved. */
export async function saveReceivedStickerWithNotice(mediaData: string, options: { peerPublicKey?: string | null; resolveLocalPath?: Resolver } = {}): Promise<void> {
  let result: MyStickerAddResult | null;
  try {
    result = await saveReceivedSticker(mediaData, options.peerPublicKey ?? null, options.resolveLocalPath ?? null);
  } catch (error) {
    debugLog(`⚠️ стикер: не сохранился: ${errorText(error)}`);
    result = null;
  }
  showStickerNotice(addResultText(result));
}

export async function myStickerBase64(sticker: MySticker): Promise<string | null> {
  const bytes = await MyStickersStore.instance.readBytes(sticker);
  return bytes ? bytesToBase64(bytes) : null;
}
