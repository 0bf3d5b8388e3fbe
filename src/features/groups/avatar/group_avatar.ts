// Where a group's picture comes from and the pick itself: the platform's image
// picker, then the encoding in a background worker. Failures reach the caller
// as a GroupAvatarException whose message is meant for a snack bar.
import { ImagePicker } from '../../../platform/image_picker';

export type GroupAvatarChoice = 'gallery' | 'camera' | 'remove';
export const GroupAvatarChoice = {
  gallery: 'gallery',
  camera: 'camera',
  remove: 'remove',
  text: (choice: GroupAvatarChoice) => `GroupAvatarChoice.${choice}`,
} as const;

export const AVATAR_CAMERA_DENIED = 'Нет разрешения на камеру. Разрешите его в настройках телефона.';
export const AVATAR_PHOTO_DENIED = 'Нет разрешения на фото. Разрешите его в настройках телефона.';
export const AVATAR_FAILED = 'Не удалось обработать фото';

export class GroupAvatarException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GroupAvatarException';
  }
}

const PICK = { maxWidth: 1024, maxHeight: 1024, quality: 0.9 } as const;
const DENIED_CODES = new Set(['camera_access_denied', 'photo_access_denied']);

function codeOf(error: unknown): string | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : null;
}

type Encode = (bytes: Uint8Array) => Promise<string | null>;

let worker: Worker | null = null;
let nextJob = 0;

/** One worker for the app's life; each job is matched to its answer by id. */
const encodeInWorker: Encode = (bytes) => {
  worker ??= new Worker(new URL('./group_avatar_worker.ts', import.meta.url), { type: 'module', name: 'group-avatar' });
  const w = worker;
  const id = ++nextJob;
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent<{ id: number; text: string | null }>) => {
      if (event.data.id !== id) return;
      w.removeEventListener('message', onMessage);
      w.removeEventListener('error', onError);
      resolve(event.data.text);
    };
    const onError = (event: ErrorEvent) => {
      w.removeEventListener('message', onMessage);
      w.removeEventListener('error', onError);
      reject(new Error(event.message || 'avatar_worker_failed'));
    };
    w.addEventListener('message', onMessage);
    w.addEventListener('error', onError);
    w.postMessage({ id, bytes });
  });
};

let encode: Encode = encodeInWorker;

export const GroupAvatarEncoder = {
  /** Tests (Node has no worker or canvas) put their own encoder here. */
  useForTests(fn: Encode | null): void {
    encode = fn ?? encodeInWorker;
  },
};

/** The picture's base64 text, or null when the user cancelled the picker. */
export async function pickGroupAvatar(choice: 'gallery' | 'camera'): Promise<string | null> {
  let bytes: Uint8Array | null;
  try {
    bytes = await ImagePicker.images.pick(choice, PICK);
  } catch (error) {
    const code = codeOf(error);
    // The choice decides the text: a refused camera after "Сделать фото" is about the camera.
    if (code !== null && DENIED_CODES.has(code)) throw new GroupAvatarException(choice === 'camera' ? AVATAR_CAMERA_DENIED : AVATAR_PHOTO_DENIED);
    throw new GroupAvatarException(AVATAR_FAILED);
  }
  if (!bytes) return null;
  let text: string | null;
  try {
    text = await encode(bytes);
  } catch {
    throw new GroupAvatarException(AVATAR_FAILED);
  }
  if (!text) throw new GroupAvatarException(AVATAR_FAILED);
  return text;
}
