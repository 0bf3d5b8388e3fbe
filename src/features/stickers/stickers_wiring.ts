// Puts the personal stickers behind both chats' sticker panels, message
// actions and the group's sticker sheet, and forgets the pack with the account.
// In the browser the pixel work goes to workers; test builds may swap the
// segmenter for one that finds a disc. The sticker screens load when first opened.
import { AccountData } from '../auth/services/account_data';
import { ChatScreenHooks } from '../chats/screens/chat_screen_hooks';
import { isPhotoStickerMessage } from '../chats/widgets/photo_sticker_view';
import { GroupScreenHooks } from '../groups/screens/group_screen_hooks';
import { ScriptedSubjectSegmenter } from '../../platform/node/node_subject_segmenter';
import { SubjectSegmenters } from '../../platform/subject_segmenter';
import { StickerJobRunner, workerStickerJobs } from './maker/sticker_jobs';
import { MyStickersStore } from './my_stickers_store';
import { picturesOf } from './screens/sticker_pictures';

// Saving a received sticker and reading one's bytes need the pixel code: loaded on first use.
const received = () => import('./received_stickers');

declare global {
  interface Window {
    tarnwickStickersTest?: {
      /** From now on the segmenter finds a disc in the middle of every photo. */
      segmentDiscs(): void;
    };
  }
}

export function wireStickers(): void {
  const store = MyStickersStore.instance;
  const pictures = picturesOf(store);
  let version = 0;
  const bump = () => version++;
  store.addListener(bump);
  pictures.addListener(bump);
  ChatScreenHooks.register({
    myStickers: {
      source: {
        get loaded() {
          return store.directory !== null;
        },
        get stickers() {
          return store.stickers;
        },
        get version() {
          return version;
        },
        urlOf: (s) => {
          const sticker = store.stickers.find((x) => x.id === s.id);
          return sticker ? pictures.urlOf(sticker) : null;
        },
        subscribe: (listener) => {
          void store.load().catch(() => undefined);
          pictures.addListener(listener);
          return () => pictures.removeListener(listener);
        },
      },
      create: async () => {
        const made = await (await import('./screens/create_sticker')).createStickerFromPhoto();
        return made?.send ? made.sticker : null;
      },
      manage: () => void import('./screens/my_stickers_screen').then((m) => m.openMyStickers(store)),
      base64Of: (s) => {
        const sticker = store.stickers.find((x) => x.id === s.id);
        return sticker ? received().then((m) => m.myStickerBase64(sticker)) : Promise.resolve(null);
      },
    },
    stickerSaving: {
      isPhotoSticker: isPhotoStickerMessage,
      save: async (mediaData, peerPublicKey) => (await received()).saveReceivedStickerWithNotice(mediaData ?? '', { peerPublicKey }),
    },
  });
  GroupScreenHooks.register({
    pickMySticker: async (isAttached) => {
      const sticker = await (await import('./screens/group_sticker_sheet')).pickMyStickerForGroup(isAttached);
      return sticker ? store.pathOf(sticker) : null;
    },
    stickerSaving: {
      isPhotoSticker: isPhotoStickerMessage,
      save: async (mediaData, resolveLocalPath) => (await received()).saveReceivedStickerWithNotice(mediaData, { resolveLocalPath }),
    },
  });
  AccountData.register({ resetStickers: () => store.resetForAccount() });
  if (typeof Worker === 'function' && typeof window !== 'undefined') StickerJobRunner.install(workerStickerJobs);
  if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    window.tarnwickStickersTest = { segmentDiscs: () => SubjectSegmenters.install(new ScriptedSubjectSegmenter()) };
  }
}
