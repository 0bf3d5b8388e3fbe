/*
 * Checks the channel record readers on hand-made JSON, then drives ChannelsService over HTTP
 * against a development server started for the tests. Each service test signs in a fresh account
 * through signIn, which sets the editor role on the server and gives ApiClient the token, so later
 * calls act as the account signed in last. Replies the server would not give by itself are
 * injected as faults for one method and path. The service keeps its editor flag and account
 * listener in static fields, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { AccountScope } from '../../core/services/account_scope';
import { Channel, ChannelImage, ChannelPost, ChannelUploadException } from './channel_records';
import { ChannelsService } from './channels_service';
import { tinyJpeg } from '../../test_support/channels/channel_images';

const dev = withDevServer();
let phones = 0;

/**
 * The counter gives each call its own phone and device. Adding 10,000,000 and cutting the first
 * digit pads the number to seven digits: for the first call 10000001 becomes 0000001. The role is
 * set on the server alone, so `canEdit` in the client does not follow until the next list().
 */
async function signIn(editor: boolean): Promise<string> {
  phones += 1;
  const phone = `+7916${String(10_000_000 + phones).slice(1)}`;
  const issued = await dev.server.controls.signIn({ phone, deviceId: `ch-${phones}` });
  const userId = (issued.user as { id: string }).id;
  dev.server.channels.setEditor(userId, editor);
  await ApiClient.setToken(issued.accessToken as string);
  return userId;
}

const received = (path: string) => dev.server.controls.received.filter((r) => r.path === path).length;

beforeEach(() => ChannelsService.resetForTests());
afterEach(() => ChannelsService.resetForTests());

describe('record readers', () => {
  // A valid photo by default; `over` replaces single fields, and an explicit undefined takes a
  // field's value away.
  const image = (over: Record<string, unknown> = {}) => ({ id: 'i', url: `/channels/images/${'a'.repeat(32)}.jpg`, width: 640.7, height: 480, ...over });
  // A null expectation means the whole photo is refused; an object lists only the fields to
  // compare. A mistyped id is the milder case: the photo is kept with id null.
  it.each<[string, unknown, ReturnType<typeof ChannelImage.fromJson> extends infer T ? (T extends null ? null : object) | null : never]>([
    ['a good photo, width truncated', image(), { id: 'i', width: 640, height: 480 }],
    ['width 0', image({ width: 0 }), null],
    ['negative height', image({ height: -1 }), null],
    ['width as text', image({ width: '640' }), null],
    ['no url', image({ url: undefined }), null],
    ['upper-case hex', image({ url: `/channels/images/${'A'.repeat(32)}.jpg` }), null],
    ['.jpeg', image({ url: `/channels/images/${'a'.repeat(32)}.jpeg` }), null],
    ['a query', image({ url: `/channels/images/${'a'.repeat(32)}.jpg?x=1` }), null],
    ['a host', image({ url: `https://h.example/channels/images/${'a'.repeat(32)}.jpg` }), null],
    ['id of another kind', image({ id: 5 }), { id: null }],
  ])('ChannelImage: %s', (_name, value, expected) => {
    const read = ChannelImage.fromJson(value);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it('keeps the first 10 readable photos of a post, and none of a map', () => {
    // Thirteen entries, the first unreadable. The result is i0 to i9, so the bad entry does not
    // use up one of the ten places, and i10 and i11 are cut.
    const entries = [{ url: 'bad' }, ...Array.from({ length: 12 }, (_, i) => image({ id: `i${i}` }))];
    expect(ChannelImage.listFromJson(entries).map((i) => i.id)).toEqual(Array.from({ length: 10 }, (_, i) => `i${i}`));
    expect(ChannelImage.listFromJson({ a: image() })).toEqual([]);
  });

  // Unread counts are truncated (2.9 gives 2) and null counts as 0, and the text 'true' is not
  // taken as a subscription. A missing title or a mistyped description or last_title refuses the
  // whole channel.
  it.each([
    [{ id: 'c', title: 'Дача', unread: 2.9 }, { description: '', unread: 2, subscribed: false, lastTitle: null }],
    [{ id: 'c', title: 'Дача', unread: null, subscribed: 'true', notify: true, last_title: 'Новое' }, { unread: 0, subscribed: false, notify: true, lastTitle: 'Новое' }],
    [{ id: 'c' }, null],
    [{ id: 'c', title: 'Дача', description: 5 }, null],
    [{ id: 'c', title: 'Дача', last_title: 1 }, null],
  ])('Channel %#', (value, expected) => {
    const read = Channel.fromJson(value);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it.each([
    [{ link: 'http://a.example' }, null],
    [{ link: '' }, null],
    [{ link: 'https://a.example/x' }, 'https://a.example/x'],
  ])('a post with link %j', (over, href) => {
    expect(ChannelPost.fromJson({ id: 'p', title: 'T', ...over })?.link?.href ?? null).toBe(href);
  });

  it('dates a post without createdAt at the reading, and refuses a mistyped body', () => {
    // The second argument supplies the time used when createdAt is absent. The inner call reads a
    // post with a fixed date only to get a value of the right date type, which keeps the test
    // independent of the clock.
    const at = ChannelPost.fromJson({ id: 'p', title: 'T' }, () => ChannelPost.fromJson({ id: 'x', title: 'x', createdAt: '2024-03-05T10:00:00Z' })!.createdAt)!;
    expect(at.createdAt.toIso().startsWith('2024-03-05')).toBe(true);
    expect(ChannelPost.fromJson({ id: 'p', title: 'T', body: 3 })).toBeNull();
  });
});

describe('ChannelsService against the local server', () => {
  it('lets an editor create, follow, publish and delete, and a reader follow, count unread and read', async () => {
    await signIn(true);
    const id = (await ChannelsService.create('Дача', 'Про дачу'))!;
    // create() leaves `canEdit` alone; only a list reply can raise it, so the list has to be read
    // before the check.
    await ChannelsService.list();
    expect(ChannelsService.canEdit).toBe(true);
    expect(await ChannelsService.setSubscribed(id, true)).toBe(true);
    expect(await ChannelsService.publish(id, 'Первый', '', '', [])).toBeNull();
    // From here requests carry the reader's token, but `canEdit` is still true from the editor's
    // list. The list() below must therefore come before the check that it is false.
    const reader = await signIn(false);
    expect(reader).toBeTruthy();
    expect((await ChannelsService.list())[0]).toMatchObject({ id, subscribed: false, unread: 0, lastTitle: 'Первый' });
    expect(ChannelsService.canEdit).toBe(false);
    expect(await ChannelsService.setSubscribed(id, true)).toBe(true);
    expect(await ChannelsService.setNotify(id, false)).toBe(true);
    // The service sends these requests without looking at `canEdit`; the refusal comes from the
    // server, and its error code picks the text.
    expect(await ChannelsService.publish(id, 'Нельзя', '', '', [])).toBe('Публиковать в каналы может только редактор.');
    expect(await ChannelsService.delete(id)).toBe('Удалять каналы может только редактор.');
    expect(await ChannelsService.deletePost(id, 'any')).toBe('Удалять посты может только редактор.');
    expect((await ChannelsService.posts(id))!.map((p) => p.title)).toEqual(['Первый']);
    expect((await ChannelsService.list())[0]).toMatchObject({ subscribed: true, notify: false, unread: 0 });
  });

  it('maps refusals to their texts, and counts something already gone as deleted', async () => {
    await signIn(true);
    const id = (await ChannelsService.create('Дача', ''))!;
    // All five requests start while this array is built and are only awaited in turn below, so no
    // case may depend on another's outcome. The two null results are targets that do not exist:
    // `not_found` maps to null, the same value as success.
    const cases: [Promise<string | null>, string | null][] = [
      [ChannelsService.publish(id, 'T', '', 'http://a.example', []), 'Ссылка должна начинаться с https://'],
      [ChannelsService.publish(id, '   ', '', '', []), 'Нужен заголовок.'],
      [ChannelsService.publish(id, 'T', '', '', ['0'.repeat(32)]), 'Фото не прикрепились. Уберите их и добавьте заново.'],
      [ChannelsService.deletePost(id, 'gone'), null],
      [ChannelsService.delete('gone'), null],
    ];
    for (const [result, text] of cases) expect(await result).toBe(text);
    // A failure whose code is not in the table falls back to its `http` text.
    dev.server.controls.injectFault({ method: 'DELETE', path: `/channels/${id}`, status: 500 });
    expect(await ChannelsService.delete(id)).toBe('Канал не удалён. Проверьте связь и попробуйте ещё раз.');
  });

  it('sends a post without photos with no "images" member and an empty link', async () => {
    await signIn(true);
    const id = (await ChannelsService.create('Дача', ''))!;
    dev.server.controls.injectFault({ method: 'POST', path: `/channels/${id}/posts`, status: 200, body: {} });
    const seen: unknown[] = [];
    // The interceptor records each request body on its way out. ApiClient.dio is shared, so the
    // finally block must eject it even when publish or an assertion throws, or later tests would
    // keep recording.
    const ejector = ApiClient.dio.interceptors.request.use((config) => {
      seen.push(config.data);
      return config;
    });
    try {
      await ChannelsService.publish(id, 'T', '', '', []);
    } finally {
      ApiClient.dio.interceptors.request.eject(ejector);
    }
    expect(seen.map((d) => (typeof d === 'string' ? JSON.parse(d) : d))).toEqual([{ title: 'T', body: '', link: '' }]);
  });

  it('puts every id into its path as one encoded segment and asks nothing for an id no segment can hold', async () => {
    await signIn(true);
    // Counted after signing in, so that only requests made by the calls below could change it.
    // These ids make pathSegment throw before anything is sent: quietly() turns that into null or
    // false, and textResult() into the `http` text.
    const before = dev.server.controls.received.length;
    expect(await ChannelsService.posts('../users')).toBeNull();
    expect(await ChannelsService.setSubscribed('a/b', true)).toBe(false);
    expect(await ChannelsService.deletePost('c', '..')).toBe('Пост не удалён. Проверьте связь и попробуйте ещё раз.');
    expect(dev.server.controls.received.length).toBe(before);
    expect(await ChannelsService.posts('x y')).toBeNull();
    expect(received('/channels/x%20y/posts')).toBe(0);
  });

  it('skips a channel or post with a mistyped field and lists the others', async () => {
    await signIn(false);
    // Channel a has a mistyped description and the last entry has no id, which leaves b alone.
    // `canEdit` arrives as text, and only the boolean true makes an editor.
    dev.server.controls.injectFault({
      method: 'GET',
      path: '/channels',
      status: 200,
      body: { canEdit: 'true', channels: [{ id: 'a', title: 'A', description: 5 }, { id: 'b', title: 'B' }, { title: 'C' }] },
    });
    expect((await ChannelsService.list()).map((c) => c.id)).toEqual(['b']);
    expect(ChannelsService.canEdit).toBe(false);
    dev.server.controls.injectFault({ method: 'GET', path: '/channels/b/posts', status: 200, body: { posts: [{ id: 'p', title: 'P', link: 1 }, { id: 'q', title: 'Q' }] } });
    expect((await ChannelsService.posts('b'))!.map((p) => p.id)).toEqual(['q']);
    // A reply whose posts are not an array reads as an empty list; null is kept for a request that
    // failed.
    dev.server.controls.injectFault({ method: 'GET', path: '/channels/b/posts', status: 200, body: { posts: 'none' } });
    expect(await ChannelsService.posts('b')).toEqual([]);
  });

  it('forgets the editor flag when the account changes, and keeps it over a failed list', async () => {
    ChannelsService.watchAccount();
    await signIn(true);
    await ChannelsService.list();
    // With a 503 the request throws before list() reaches the line that assigns `canEdit`, so the
    // earlier value stays.
    dev.server.controls.injectFault({ method: 'GET', path: '/channels', status: 503 });
    expect(await ChannelsService.list()).toEqual([]);
    expect(ChannelsService.canEdit).toBe(true);
    // Emitted directly, without a new sign-in, so only the listener added by watchAccount() can
    // have cleared the flag.
    AccountScope.changes.emit('another-account');
    expect(ChannelsService.canEdit).toBe(false);
  });

  it('uploads a photo with progress and maps each refusal to its sentence', async () => {
    await signIn(true);
    const id = (await ChannelsService.create('Дача', ''))!;
    const progress: number[] = [];
    const jpeg = tinyJpeg();
    const image = await ChannelsService.uploadImage(id, jpeg, new AbortController().signal, (f) => progress.push(f));
    expect(image).toMatchObject({ width: 2, height: 2 });
    expect(progress.at(-1)).toBe(1);
    // The stored file must equal the sent bytes, so the photo passes through the upload unchanged.
    expect(readFileSync(dev.server.channels.imageFile(image.id!, 'jpg'))).toEqual(Buffer.from(jpeg));

    // A fulfilled upload becomes null and then fails the instance check, so an upload that
    // unexpectedly succeeds cannot pass as a refusal.
    const rejects = async (run: () => Promise<unknown>) => {
      const error = await run().then(() => null, (e: unknown) => e);
      expect(error).toBeInstanceOf(ChannelUploadException);
      return (error as Error).message;
    };
    const cut = new AbortController();
    cut.abort();
    // Returns a function, so each upload starts only when `rejects` runs it. An already aborted
    // signal ends in the general connection text, since axios reports a cancellation as an error
    // of its own kind without a server code.
    const upload = (bytes: Uint8Array, signal = new AbortController().signal) => () => ChannelsService.uploadImage(id, bytes, signal, () => undefined);
    expect(await rejects(upload(new TextEncoder().encode('not a photo')))).toBe('Это не фото в JPEG, PNG или WebP.');
    expect(await rejects(upload(new Uint8Array(10 * 1024 * 1024 + 1).fill(0xff)))).toBe('Фото слишком большое.');
    expect(await rejects(upload(jpeg, cut.signal))).toBe('Фото не загрузилось. Проверьте связь.');
    // The photo in this reply is readable but has no id. ChannelImage accepts that, while
    // uploadImage refuses it.
    dev.server.controls.injectFault({ method: 'POST', path: `/channels/${id}/images`, status: 200, body: { image: { url: image.url, width: 2, height: 2 } } });
    expect(await rejects(upload(jpeg))).toBe('Сервер не принял фото.');
    // Kept for last because it replaces the editor's token that the uploads above need.
    await signIn(false);
    expect(await rejects(upload(jpeg))).toBe('Загружать фото может только редактор.');
  });
});
