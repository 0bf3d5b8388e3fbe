import { useEffect, useState } from 'react';
import { SocketService } from '../../../core/services/realtime/socket_service';

const presenceEveryMs = 20_000;

function userIdOf(payload: unknown): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>).userId : undefined;
}

/** Whether the peer is online: asked at once, after every reconnect and every 20 s while connected. */
export function usePeerPresence(otherUserId: string): boolean {
  const [online, setOnline] = useState(false);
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
    SocketService.on('peer_status', status);
    SocketService.on('peer_online', up);
    SocketService.on('peer_offline', down);
    ask();
    SocketService.addOnConnected(ask);
    const timer = setInterval(ask, presenceEveryMs);
    return () => {
      attached = false;
      SocketService.off('peer_status', status);
      SocketService.off('peer_online', up);
      SocketService.off('peer_offline', down);
      SocketService.removeOnConnected(ask);
      clearInterval(timer);
    };
  }, [otherUserId]);
  return online;
}
