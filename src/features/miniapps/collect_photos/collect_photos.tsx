// The three ways photos reach the collections: photos selected in a chat, shots
// taken one after another, and files shared from another app. All end in
// `addPhotosToCollection`, whose texts show in the app's root snack bar and
// whose result opens over whatever page is shown: a run outlives its screen.
import type { Message } from '../../../core/models/message';
import { ImagePicker } from '../../../platform/image_picker';
import { Platform } from '../../../platform/platform';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { RootPrompts } from '../../../shared/widgets/root_prompts';
import { COLLECT_APP_ID } from '../collect_host';
import { isCollectablePhoto } from './collect_photo_kind';
import { MiniAppOpening } from '../miniapp_opening';
import { MiniAppsService } from '../miniapps_service';
import { CollectClient } from './collect_client';
import { askInSheet, askOneOrMany, showCollectProgress } from './collect_dialogs';
import { openCollectPreparer } from './collect_preparer';
import { runCollectUpload, type CollectLoader, type CollectRunHost } from './collect_run';
import { collectTexts } from './collect_texts';
import { COLLECT_LIMITS, collectPhotosWord } from './collect_wire';

/** Where a run was started: it asks nothing once that screen is gone. */
export interface CollectContext {
  isShown(): boolean;
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason as Error);
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

function appHost(context: CollectContext): CollectRunHost {
  return {
    isShown: () => context.isShown(),
    askOneOrMany,
    listApps: () => MiniAppsService.list(),
    ticket: () => MiniAppsService.ticket(COLLECT_APP_ID),
    readFile: (path) => Platform.files.readBytes(path),
    openPreparer: openCollectPreparer,
    openHttp: () => new CollectClient(),
    showProgress: showCollectProgress,
    sleep,
  };
}

/** Uploads `count` photos and opens the collections where they are placed; never throws. */
export async function addPhotosToCollection(context: CollectContext, count: number, loader: CollectLoader): Promise<void> {
  try {
    const outcome = await runCollectUpload(appHost(context), count, loader);
    if (outcome.snack) RootPrompts.show(outcome.snack.text, outcome.snack.durationMs);
    if (outcome.open) void MiniAppOpening.open?.(outcome.open.app, outcome.open.path);
  } catch (error) {
    debugLog(collectTexts.log.run + errorText(error));
  }
}

/** The collectable photos among `messages`, in order, each through `resolve` to its local file. */
export function addChatPhotosToCollection(context: CollectContext, messages: readonly Message[], resolve: (m: Message) => Promise<string | null>): Promise<void> {
  const photos = messages.filter(isCollectablePhoto);
  return addPhotosToCollection(context, photos.length, (position) => resolve(photos[position]!));
}

const SHOTS_DIR = 'collect_shots';
// The camera's own picture, not a shrunk copy: the run prepares it in its worker.
const FULL_SIZE = { maxWidth: 1 << 20, maxHeight: 1 << 20, quality: 0.95 } as const;

function cameraFailure(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  debugLog(collectTexts.log.camera + errorText(error));
  return code === 'camera_access_denied' ? collectTexts.cameraDenied : collectTexts.cameraFailed;
}

export type ShotAnswer = 'more' | 'done' | 'cancel';

/** What taking shots needs of the phone; tests give their own. */
export interface ShootHost {
  isShown(): boolean;
  /** One photo from the rear camera, or null when the user left it; throws on a camera failure. */
  takePhoto(): Promise<Uint8Array | null>;
  askAfterShot(shots: number): Promise<ShotAnswer | null>;
  showSnack(text: string): void;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  upload(count: number, loader: CollectLoader): Promise<void>;
}

function askAfterShot(shots: number): Promise<ShotAnswer | null> {
  return askInSheet<ShotAnswer>(
    collectTexts.shotTitle(collectPhotosWord(shots)),
    [
      { value: 'more', title: collectTexts.moreShots, hint: collectTexts.moreShotsHint },
      { value: 'done', title: collectTexts.shotsDone },
      { value: 'cancel', title: collectTexts.shotsCancel },
    ],
    'tarnwick.collect.shots',
  );
}

/** Shots one after another, then into the collections; the shot files never stay. */
export async function takeShotsToCollection(host: ShootHost): Promise<void> {
  const shots: string[] = [];
  const run = `${SHOTS_DIR}/${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  let upload = false;
  try {
    for (;;) {
      if (shots.length >= COLLECT_LIMITS.shots) {
        upload = true;
        break;
      }
      let bytes: Uint8Array | null = null;
      let failure: string | null = null;
      try {
        bytes = await host.takePhoto();
      } catch (error) {
        failure = cameraFailure(error);
      }
      if (!host.isShown()) break;
      if (failure) host.showSnack(failure);
      if (failure || !bytes) {
        upload = shots.length > 0;
        break;
      }
      const path = `${run}_${shots.length}.jpg`;
      await host.writeFile(path, bytes);
      shots.push(path);
      const answer = await host.askAfterShot(shots.length);
      if (!host.isShown() || answer === 'cancel') break;
      if (answer !== 'more') {
        upload = true;
        break;
      }
    }
    if (upload) await host.upload(shots.length, async (position) => shots[position] ?? null);
  } finally {
    for (const path of shots) await host.deleteFile(path).catch(() => undefined);
  }
}

export function shootToCollection(context: CollectContext): Promise<void> {
  return takeShotsToCollection({
    isShown: () => context.isShown(),
    takePhoto: () => ImagePicker.images.pick('camera', FULL_SIZE),
    askAfterShot,
    showSnack: (text) => RootPrompts.show(text),
    writeFile: (path, bytes) => Platform.files.writeBytes(path, bytes),
    deleteFile: (path) => Platform.files.delete(path),
    upload: (count, loader) => addPhotosToCollection(context, count, loader),
  });
}
