/*
 * Runs shares with oversized videos through deliverIncomingShare, with a fake video tool in place
 * of real transcoding. Each test writes small copies with claimed sizes, assigns every source path
 * a fate, and then checks what the host was given and which files remain. The fake host also holds
 * the dialog's cancel function and a shown flag, so a fate can cancel or hide the screen in the
 * middle of a transcode.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalChat } from '../../core/models/local_chat';
import { UPLOAD_BUDGET, resetVideoFitForTests } from '../../core/services/media/video_fit';
import { installNodePlatform, type NodePlatformSet } from '../../platform/node/install_node_platform';
import { Platform } from '../../platform/platform';
import { deliverIncomingShare, type ShareDeliveryHost } from './deliver_incoming_share';
import { IncomingShare, SHARE_BASE_DIR, SharedMediaBatch, type SharedMediaFile } from './incoming_share';

const DIR = `${SHARE_BASE_DIR}/s1`;
const GROUP = LocalChat.fromMap({
  chat_id: 'g1', other_user_id: '', other_phone: '', display_name: 'Семья', public_key: 'group', created_at: '2026-01-01T10:00:00.000Z', is_group: 1,
});

let set: NodePlatformSet;
beforeEach(async () => {
  set = await installNodePlatform();
  resetVideoFitForTests();
});

/** How the fake transcoder treats each source: an output of that many bytes, a length no bitrate fits, or a broken file. */
type Fate = number | 'too long' | 'broken' | ((output: string) => Promise<unknown>);

/**
 * Fates are looked up by source path, so copies must be created first to supply the keys. A broken
 * source has no media info, a "too long" one claims an hour (3,600,000 ms), and the others claim
 * one minute.
 */
function transcoder(fates: Record<string, Fate>): void {
  set.videoTool.onMediaInfo = (path) =>
    Promise.resolve(fates[path] === 'broken' ? null : { durationMs: fates[path] === 'too long' ? 3_600_000 : 60_000, width: 1280, height: 720 });
  set.videoTool.onCompress = (path) => Promise.reject(new Error(`unreadable ${path}`));
  set.videoTool.onInvoke = async (method, args) => {
    // Cancel calls are answered before any fate is looked up, so they never write an output.
    if (method === 'cancel') return false;
    const fate = fates[args.input as string];
    if (typeof fate === 'function') return fate(args.output as string);
    // The output is as long as the fate's number, and fitLargeVideos reads that length back as the
    // new size: a fate of 1234 yields a file of size 1234.
    await Platform.files.writeBytes(args.output as string, new Uint8Array(fate as number));
    return args.output;
  };
}

/**
 * Each file really holds three bytes. The size in the record is what needsFitting compares with
 * the budget, so a 90 MB video costs nothing here.
 */
async function copies(...files: [string, boolean, number][]): Promise<SharedMediaFile[]> {
  const out: SharedMediaFile[] = [];
  for (const [name, isVideo, size] of files) {
    const path = `${DIR}/${name}`;
    await set.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    out.push({ path, isVideo, name, size });
  }
  return out;
}

function host() {
  // The cancel entry does nothing until showFitting replaces it with the function that cancels the
  // running ticket.
  const seen = { titles: [] as string[], pushed: [] as Record<string, unknown>[], dialogs: 0, removed: 0, cancel: () => undefined as void, shown: true };
  const h: ShareDeliveryHost = {
    chats: () => [GROUP],
    pick: async (title) => (seen.titles.push(title), GROUP),
    navigate: (_path, extras) => void seen.pushed.push(extras),
    isShown: () => seen.shown,
    showSnack: () => undefined,
    showFitting: (cancel) => {
      seen.dialogs++;
      seen.cancel = cancel;
      return () => void seen.removed++;
    },
  };
  return { h, seen };
}

const delivered = (extras: Record<string, unknown> | undefined) => SharedMediaBatch.fromExtra(extras?.sharedMedia);
const leftIn = (dir: string) => Platform.files.list(dir);

describe('shrinking the large videos of a share', () => {
  it.each([
    [UPLOAD_BUDGET, 0],
    [UPLOAD_BUDGET + 1, 1],
  ])('a video of %i bytes opens the fitting dialog %i times', async (size, dialogs) => {
    const files = await copies(['v.mp4', true, size]);
    transcoder({ [files[0]!.path]: 1000 });
    const { h, seen } = host();
    await deliverIncomingShare(h, new IncomingShare(null, new SharedMediaBatch(files, DIR), new Map()));
    // The budget itself is still allowed, so only the size one byte above it opens a dialog. Each
    // dialog opened must also be removed exactly once.
    expect([seen.dialogs, seen.removed]).toEqual([dialogs, dialogs]);
    expect(delivered(seen.pushed[0])?.files).toHaveLength(1);
  });

  it('keeps the photo, sends the fitted copy and names the video that cannot fit and the broken one', async () => {
    const files = await copies(['a.jpg', false, 10], ['long.mp4', true, 90_000_000], ['ok.mp4', true, 40_000_000], ['bad.mp4', true, 30_000_000]);
    // The photo gets no fate because it never reaches the video tool.
    transcoder({ [files[1]!.path]: 'too long', [files[2]!.path]: 1234, [files[3]!.path]: 'broken' });
    const { h, seen } = host();
    await deliverIncomingShare(h, new IncomingShare('смотри', new SharedMediaBatch(files, DIR), new Map([['tooMany', 2]])));
    expect(seen.titles).toEqual(['Кому отправить 2 файла']);
    const batch = delivered(seen.pushed[0])!;
    expect(batch.files[0]).toEqual(files[0]);
    // The fitted copy keeps the source's name but has its own path and the size of the new output.
    expect(batch.files[1]).toMatchObject({ isVideo: true, name: 'ok.mp4', size: 1234 });
    expect(await Platform.files.exists(batch.files[1]!.path)).toBe(true);
    // The two tooMany files come in with the share and must survive the fitting, which adds one
    // tooLarge for the long video and one failed for the broken one. The phrases follow the fixed
    // order of reasons, not the order of the files.
    expect(batch.note).toBe(
      'Не войдут: 1 файл слишком большой (фото — больше 25 МБ, видео — больше 512 МБ или не хватило памяти); 2 файла сверх 20 за раз; 1 файл не удалось прочитать.',
    );
    expect(seen.pushed[0]?.prefillText).toBe('смотри');
    // The originals of the large videos are gone; the photo stays for the chat to send.
    expect((await leftIn(DIR)).sort()).toEqual(['a.jpg']);
  });

  it('«Отмена» during the second of three videos asks nothing and deletes every copy', async () => {
    const { h, seen } = host();
    const files = await copies(['1.mp4', true, 30_000_000], ['2.mp4', true, 30_000_000], ['3.mp4', true, 30_000_000]);
    transcoder({
      [files[0]!.path]: 500,
      // Cancels while this transcode is running, yet still writes and returns an output, so the
      // clean-up has to cope with a result that arrives after the cancel.
      [files[1]!.path]: async (output) => {
        seen.cancel();
        await Platform.files.writeBytes(output, new Uint8Array(500));
        return output;
      },
      [files[2]!.path]: 500,
    });
    await deliverIncomingShare(h, new IncomingShare(null, new SharedMediaBatch(files, DIR), new Map()));
    expect(seen.titles).toEqual([]);
    expect(seen.removed).toBe(1);
    expect(await Platform.files.exists(DIR)).toBe(false);
    // Only the share's own directory goes; the base directory stays, and no fitted output is left
    // beside it.
    expect(await leftIn('tmp')).toEqual(['share_in']);
    // The loop checks the ticket before each file, so the third video is never transcoded. Its
    // copy is deleted with the rest of the share.
    expect(set.videoTool.calls.filter((c) => c.method === 'transcode')).toHaveLength(2);
  });

  it('a screen gone while the videos were fitted gets nothing and leaves no copies', async () => {
    const { h, seen } = host();
    const files = await copies(['1.mp4', true, 30_000_000]);
    // The screen disappears during the transcode, after the dialog opened. Delivery checks isShown
    // once fitting is done and discards the fitted batch before any picker appears.
    transcoder({ [files[0]!.path]: async (output) => ((seen.shown = false), await Platform.files.writeBytes(output, new Uint8Array(9)), output) });
    await deliverIncomingShare(h, new IncomingShare(null, new SharedMediaBatch(files, DIR), new Map()));
    expect(seen.titles).toEqual([]);
    expect(await leftIn('tmp')).toEqual(['share_in']);
  });
});
