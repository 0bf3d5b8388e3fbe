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

async function deleteShots(paths: readonly string[]): Promise<void> {
  for (const path of paths) await Platform.files.delete(path).catch(() => undefined);
}

/** Shots one after another, then into the collections; the shot files never stay. */
export async function shootToCollection(context: CollectContext): Promise<void> {
  const shots: string[] = [];
  const run = `${SHOTS_DIR}/${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  let upload = false;
  for (;;) {
    if (shots.length >= COLLECT_LIMITS.shots) {
      upload = true;
      break;
    }
    let bytes: Uint8Array | null = null;
    let failure: string | null = null;
    try {
      bytes = await ImagePicker.images.pick('camera', FULL_SIZE);
    } catch (error) {
      failure = cameraFailure(error);
    }
    if (!context.isShown()) break;
    if (failure) RootPrompts.show(failure);
    if (failure || !bytes) {
      upload = shots.length > 0;
      break;
    }
    const path = `${run}_${shots.length}.jpg`;
    await Platform.files.writeBytes(path, bytes);
    shots.push(path);
    const answer = await askInSheet(
      collectTexts.shotTitle(collectPhotosWord(shots.length)),
      [
        { value: 'more' as const, title: collectTexts.moreShots, hint: collectTexts.moreShotsHint },
        { value: 'done' as const, title: collectTexts.shotsDone },
        { value: 'cancel' as const, title: collectTexts.shotsCancel },
      ],
      'tarnwick.collect.shots',
    );
    if (!context.isShown() || answer === 'cancel') break;
    if (answer !== 'more') {
      upload = true;
      break;
    }
  }
  try {
    if (upload) await addPhotosToCollection(context, shots.length, async (position) => shots[position] ?? null);
  } finally {
    await deleteShots(shots);
  }
}
