import { useCallback, useEffect, useRef, useState } from 'react';
import { SocketService } from '../../../core/services/realtime/socket_service';
import type { ServiceMessage } from '../miniapp_records';
import { COLLECT_APP_ID, MiniAppsService } from '../miniapps_service';

export const NOTICE_EVENT = 'miniapp:message';

/**
 * The collections notices, loaded on mount, on every "miniapp:message" and on `reload`;
 * null until the first load ends. With `markRead`, a load that found any unread notice marks them.
 */
export function useServiceNotices(markRead: boolean): { notices: ServiceMessage[] | null; reload: () => Promise<void>; shown: () => boolean } {
  const [notices, setNotices] = useState<ServiceMessage[] | null>(null);
  const mounted = useRef(false);
  const reload = useCallback(async () => {
    const all = await MiniAppsService.messages();
    if (!mounted.current) return;
    setNotices(all.filter((m) => m.appId === COLLECT_APP_ID));
    if (markRead && all.some((m) => !m.read)) void MiniAppsService.markRead();
  }, [markRead]);
  useEffect(() => {
    mounted.current = true;
    const onLive = () => void reload();
    SocketService.on(NOTICE_EVENT, onLive);
    void reload();
    return () => {
      mounted.current = false;
      SocketService.off(NOTICE_EVENT, onLive);
    };
  }, [reload]);
  return { notices, reload, shown: () => mounted.current };
}
