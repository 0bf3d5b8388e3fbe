// Every channel request. Failures come back as a result or a fixed Russian
// text, never as an exception, except the photo upload, whose exception
// carries the sentence the composer shows. Ids from the server, a push or a
// link go into a path only as one encoded segment; one that cannot is refused
// without a request. Whether the account is an editor follows the last list
// reply and is forgotten when the account changes.
import { isAxiosError } from 'axios';
import { ApiClient } from '../../core/api/api_client';
import { InvalidPathSegmentError, pathSegment } from '../../core/api/path_segment';
import { AccountScope } from '../../core/services/account_scope';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { jsonObject, textOrNull } from '../../shared/utils/json_values';
import { Channel, ChannelImage, ChannelPost, ChannelUploadException } from './channel_records';
import { channelTexts as t } from './channels_texts';

const UPLOAD_SEND_TIMEOUT_MS = 120_000;

/** A request that failed over HTTP (or an id no path can hold), with the server's error code when it gave one. */
function httpFailure(error: unknown): { code: string | null } | null {
  if (error instanceof InvalidPathSegmentError) return { code: null };
  if (!isAxiosError(error)) return null;
  const code = jsonObject(error.response?.data)?.error;
  return { code: typeof code === 'string' ? code : null };
}

type CodeTexts = { http: string; other: string } & Record<string, string | null>;

/** Runs a request whose failure is a text from the table; null on success. */
async function textResult(step: string, run: () => Promise<unknown>, texts: CodeTexts): Promise<string | null> {
  try {
    await run();
    return null;
  } catch (error) {
    debugLog(`❌ ${step}: ${errorText(error)}`);
    const failure = httpFailure(error);
    if (!failure) return texts.other;
    const known = failure.code !== null && failure.code !== 'http' && failure.code !== 'other' && failure.code in texts ? texts[failure.code] : undefined;
    return known === undefined ? texts.http : known;
  }
}

async function quietly<T>(step: string, run: () => Promise<T>, failed: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    debugLog(`❌ ${step}: ${errorText(error)}`);
    return failed;
  }
}

function channelPath(channelId: string, ...rest: string[]): string {
  return ['/channels', pathSegment(channelId), ...rest].join('/');
}

export class ChannelsService {
  /** Whether the signed-in account is an editor, as the last list reply said. */
  static canEdit = false;
  private static unsubscribe: (() => void) | null = null;

  /** Forgets the editor flag whenever the signed-in account changes; idempotent. */
  static watchAccount(): void {
    ChannelsService.unsubscribe ??= AccountScope.changes.listen(() => {
      ChannelsService.canEdit = false;
    });
  }

  static resetForTests(): void {
    ChannelsService.unsubscribe?.();
    ChannelsService.unsubscribe = null;
    ChannelsService.canEdit = false;
  }

  static list(): Promise<Channel[]> {
    return quietly(
      'каналы',
      async () => {
        const reply = await ApiClient.dio.get('/channels');
        const body = jsonObject(reply.data);
        ChannelsService.canEdit = body?.canEdit === true;
        const list: unknown = body?.channels;
        if (!Array.isArray(list)) return [];
        return list.map((v) => Channel.fromJson(v)).filter((c): c is Channel => c !== null);
      },
      [],
    );
  }

  static create(title: string, description: string): Promise<string | null> {
    return quietly(
      'канал не создан',
      async () => {
        const reply = await ApiClient.dio.post('/channels', { title, description });
        const body = jsonObject(reply.data);
        return body ? textOrNull(body.id) : null;
      },
      null,
    );
  }

  static setSubscribed(channelId: string, subscribed: boolean): Promise<boolean> {
    return quietly(
      'подписка',
      async () => {
        const path = channelPath(channelId, 'subscribe');
        await (subscribed ? ApiClient.dio.post(path) : ApiClient.dio.delete(path));
        return true;
      },
      false,
    );
  }

  static setNotify(channelId: string, notify: boolean): Promise<boolean> {
    return quietly(
      'уведомления канала',
      async () => {
        await ApiClient.dio.put(channelPath(channelId, 'notify'), { notify });
        return true;
      },
      false,
    );
  }

  static delete(channelId: string): Promise<string | null> {
    return textResult('канал не удалён', () => ApiClient.dio.delete(channelPath(channelId)), {
      not_found: null,
      forbidden: t.deleteChannelForbidden,
      http: t.deleteChannelHttp,
      other: t.deleteChannelOther,
    });
  }

  /** The posts newest first, or null when they could not be read. */
  static posts(channelId: string): Promise<ChannelPost[] | null> {
    return quietly(
      'посты канала',
      async () => {
        const reply = await ApiClient.dio.get(channelPath(channelId, 'posts'));
        const list: unknown = jsonObject(reply.data)?.posts;
        if (!Array.isArray(list)) return [];
        return list.map((v) => ChannelPost.fromJson(v)).filter((p): p is ChannelPost => p !== null);
      },
      null,
    );
  }

  static publish(channelId: string, title: string, body: string, link: string, imageIds: readonly string[]): Promise<string | null> {
    const payload: Record<string, unknown> = { title, body, link };
    if (imageIds.length > 0) payload.images = [...imageIds];
    return textResult('пост не опубликован', () => ApiClient.dio.post(channelPath(channelId, 'posts'), payload), {
      invalid_link: t.publishInvalidLink,
      invalid_title: t.publishInvalidTitle,
      invalid_images: t.publishInvalidImages,
      forbidden: t.publishForbidden,
      http: t.publishHttp,
      other: t.publishOther,
    });
  }

  static deletePost(channelId: string, postId: string): Promise<string | null> {
    return textResult('пост не удалён', () => ApiClient.dio.delete(channelPath(channelId, 'posts', pathSegment(postId))), {
      not_found: null,
      forbidden: t.deletePostForbidden,
      http: t.deletePostHttp,
      other: t.deletePostOther,
    });
  }

  /** The stored photo; throws `ChannelUploadException` with the sentence to show. */
  static async uploadImage(channelId: string, jpeg: Uint8Array, cancel: AbortSignal, onProgress: (fraction: number) => void): Promise<ChannelImage> {
    let reply;
    try {
      const body = jpeg.byteLength === jpeg.buffer.byteLength ? jpeg.buffer : jpeg.slice().buffer;
      reply = await ApiClient.dio.post(channelPath(channelId, 'images'), body, {
        headers: { 'Content-Type': 'image/jpeg' },
        timeout: UPLOAD_SEND_TIMEOUT_MS,
        signal: cancel,
        onUploadProgress: (event) => {
          if (event.total !== undefined && event.total > 0) onProgress(event.loaded / event.total);
        },
      });
    } catch (error) {
      const failure = httpFailure(error);
      if (!failure) throw error;
      debugLog(`❌ фото канала не загрузилось: ${errorText(error)}`);
      const code = failure.code;
      throw new ChannelUploadException(
        code === 'invalid_image' ? t.uploadInvalid : code === 'image_too_large' ? t.uploadTooLarge : code === 'forbidden' ? t.uploadForbidden : t.uploadHttp,
      );
    }
    const image = ChannelImage.fromJson(jsonObject(reply.data)?.image);
    if (!image?.id) throw new ChannelUploadException(t.uploadNotAccepted);
    return image;
  }
}
