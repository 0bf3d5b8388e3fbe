// A chat's picture in a circle: the downloaded small photo, else its
// minithumbnail, else a coloured circle with the title's initial. Pictures are
// read from the app's files, and a new picture replaces the old one only once
// it is ready, so a changed photo never blinks blank.
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import { Platform } from '../../../platform/platform';
import { imageDataUrl } from '../../../shared/widgets/graphemes';
import type { TgFile } from '../models/tg_models';
import type { TelegramSession } from '../session/telegram_session';
import { tgAvatarColor, tgInitial } from './tg_shared';

/** The picture at the path as an address for an image; null until it has been read. */
export function useTgFileUrl(path: string | null): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    void Platform.files.readBytes(path).then(
      (bytes) => {
        if (live && bytes !== null) setShown({ path, url: imageDataUrl(bytes) });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [path]);
  return shown !== null && shown.path === path ? shown.url : null;
}

export function useMiniUrl(bytes: Uint8Array | null): string | null {
  return useMemo(() => (bytes && bytes.length > 0 ? imageDataUrl(bytes) : null), [bytes]);
}

/**
 * The local path of a file, downloading it at this priority when the phone lacks it; the result
 * of a download started for an older file id is dropped.
 */
export function useTgFilePath(session: TelegramSession, file: TgFile | null, priority = 1): string | null {
  const fileId = file?.id ?? null;
  const [loaded, setLoaded] = useState<{ id: number; path: string } | null>(null);
  const known = file ? session.localPath(file) : null;
  useEffect(() => {
    if (!file || session.localPath(file) !== null) return;
    let live = true;
    void session.download(file, { priority }).then(
      (path) => {
        if (live && path !== null) setLoaded({ id: file.id, path });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // The file id decides: a rebuilt record of the same file keeps what was loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, fileId, priority]);
  if (known !== null) return known;
  return loaded !== null && loaded.id === fileId ? loaded.path : null;
}

export function TgAvatar({ session, title, photo, photoMini, radius }: { session: TelegramSession; title: string; photo: TgFile | null; photoMini: Uint8Array | null; radius: number }) {
  const path = useTgFilePath(session, photo, 2);
  const fileUrl = useTgFileUrl(path);
  const miniUrl = useMiniUrl(photoMini);
  const size = radius * 2;
  const picture = (photo && fileUrl) ?? miniUrl;
  if (picture) {
    return <Box component="img" data-testid="tg.avatar" alt="" src={picture} sx={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: 'none' }} />;
  }
  return (
    <Box
      data-testid="tg.avatar"
      sx={{ width: size, height: size, borderRadius: '50%', flex: 'none', backgroundColor: tgAvatarColor(title), color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: radius * 0.8, lineHeight: 1 }}
    >
      {tgInitial(title)}
    </Box>
  );
}
