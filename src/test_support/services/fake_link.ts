// A realtime link stand-in for tests: records every emitted event and lets the
// test answer its acknowledgement.
import type { Socket } from 'socket.io-client';
import { SocketService } from '../../core/services/realtime/socket_service';

export interface Emitted {
  event: string;
  payload: Record<string, unknown>;
  ack: ((value: unknown) => void) | null;
}

export function fakeLink(): { sent: Emitted[]; setConnected(on: boolean): void } {
  const sent: Emitted[] = [];
  const socket = {
    connected: true,
    removeAllListeners: () => undefined,
    on: () => undefined,
    disconnect: () => undefined,
    emit(event: string, payload: Record<string, unknown>, ack?: (value: unknown) => void) {
      sent.push({ event, payload, ack: ack ?? null });
    },
  };
  SocketService.socket = socket as unknown as Socket;
  return {
    sent,
    setConnected(on: boolean) {
      socket.connected = on;
    },
  };
}
