import { useEffect, useState } from 'react';
import { ConnectionService, ConnectionQuality } from '../../../core/services/realtime/connection_service';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { useListenable } from '../../../shared/utils/change_notifier';

/** Online, offline, or null: unknown while this phone has no link to ask through. */
export type PeerPresence = boolean | null;

const presenceEveryMs = 20_000;

function userIdOf(payload: unknown): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>).userId : undefined;
}

/**
 * Whether the peer is online: asked at once, after every reconnect and every
 * 20 s while connected. What was heard before the link dropped is not shown as
 * still true: without a link it is unknown until the next answer.
 */
export function usePeerPresence(otherUserId: string): PeerPresence {
  const connection = useListenable(ConnectionService.instance);
  const [online, setOnline] = useState<PeerPresence>(false);
  useEffect(() => {
    let attached = true;
    const ask = () => {
      if (attached && SocketService.isConnected) SocketService.emit('check_online', { userId: otherUserId });
    };
    const status = (payload: unknown) => {
      if (!attached || userIdOf(payload) !== otherUserId) return;
      setOnline((payload as Record<string, unknown>).isOnline === true);
    };
    const up = (payload: unknown) => {
      if (attached && userIdOf(payload) === otherUserId) setOnline(true);
    };
    const down = (payload: unknown) => {
      if (attached && userIdOf(payload) === otherUserId) setOnline(false);
    };
    const lost = () => {
      if (attached) setOnline(null);
    };
    SocketService.on('peer_status', status);
    SocketService.on('peer_online', up);
    SocketService.on('peer_offline', down);
    ask();
    SocketService.addOnConnected(ask);
    SocketService.addOnDisconnected(lost);
    const timer = setInterval(ask, presenceEveryMs);
    return () => {
      attached = false;
      SocketService.off('peer_status', status);
      SocketService.off('peer_online', up);
      SocketService.off('peer_offline', down);
      SocketService.removeOnConnected(ask);
      SocketService.removeOnDisconnected(lost);
      clearInterval(timer);
    };
  }, [otherUserId]);
  return connection.quality === ConnectionQuality.offline ? null : online;
}
