import { useCallback, useEffect, useRef, useState } from 'react';
import { SocketService } from '../../../core/services/realtime/socket_service';
import type { ServiceMessage } from '../miniapp_records';
import { COLLECT_APP_ID, MiniAppsService } from '../miniapps_service';

export const NOTICE_EVENT = 'miniapp:message';

/** Told once a read mark reached the server: a list loaded before it (the tile, as the chat is left) loads again. */
const readMarked = new Set<() => void>();

/**
 * The collections notices, loaded on mount, on every "miniapp:message", on `reload` and once
 * a read mark is taken; null until the first load ends. With `markRead`, a load that found any
 * unread notice marks them.
 */
export function useServiceNotices(markRead: boolean): { notices: ServiceMessage[] | null; reload: () => Promise<void>; shown: () => boolean } {
  const [notices, setNotices] = useState<ServiceMessage[] | null>(null);
  const mounted = useRef(false);
  const reload = useCallback(async () => {
    const all = await MiniAppsService.messages();
    if (!mounted.current) return;
    setNotices(all.filter((m) => m.appId === COLLECT_APP_ID));
    if (markRead && all.some((m) => !m.read)) {
      void MiniAppsService.markRead().then((taken) => {
        if (taken) for (const told of [...readMarked]) told();
      });
    }
  }, [markRead]);
  useEffect(() => {
    mounted.current = true;
    const onLive = () => void reload();
    SocketService.on(NOTICE_EVENT, onLive);
    readMarked.add(onLive);
    void reload();
    return () => {
      mounted.current = false;
      SocketService.off(NOTICE_EVENT, onLive);
      readMarked.delete(onLive);
    };
  }, [reload]);
  return { notices, reload, shown: () => mounted.current };
}
