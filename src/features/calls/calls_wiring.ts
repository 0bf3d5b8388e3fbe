// Brings the one-to-one calls into the app: the engine with the app's
// services, its six socket handlers, the overlay over every page (its screens'
// code loaded with the first call) and the slots of the chat screens, the
// account binding and sign-out.
import { AppShell } from '../../app/app_hooks';
import { Message } from '../../core/models/message';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { SocketService } from '../../core/services/realtime/socket_service';
import { callRecordData, callSummary, type CallRecordStatus } from '../../core/utils/call_records';
import { DateTime } from '../../shared/utils/time';
import { AccountData } from '../auth/services/account_data';
import { SessionServices } from '../auth/services/session_services';
import { PushedPages } from '../home/pushed_pages';
import { HomeScreenHooks } from '../home/screen_hooks';
import { CallsTabPage } from './log/calls_tab_page';
import { createElement, lazy, Suspense } from 'react';
import { useListenable } from '../../shared/utils/change_notifier';
import { appCallDeps } from './services/app_call_deps';
import { CallService } from './services/call_service';

declare global {
  interface Window {
    tarnwickCallTest?: {
      state(): string;
      callId(): string | null;
      /** Shortens the caller's ring (seconds). */
      setRingSeconds(seconds: number): void;
      /** Sends only loopback candidates: calls between pages of one machine stay on 127.0.0.1. */
      loopbackOnly(on: boolean): void;
      /** Media counters of the running call, or null. */
      counters(): Promise<unknown>;
      /** The own tracks of the running call: kind and whether they are on. */
      localTracks(): { kind: string; enabled: boolean }[];
      /** Stores call records as the engine would have written them, for the calls log. */
      seedRecords(records: SeededCallRecord[]): Promise<void>;
    };
  }
}

export interface SeededCallRecord {
  id: string;
  chatId: string;
  /** The writer's user id. */
  fromUserId: string;
  status: CallRecordStatus;
  callType: 'audio' | 'video';
  durationSec: number;
  /** ISO time of the record. */
  createdAt: string;
}

async function seedRecords(records: SeededCallRecord[]): Promise<void> {
  for (const r of records) {
    await LocalDbService.insertMessage(
      new Message({
        id: r.id,
        chatId: r.chatId,
        fromUserId: r.fromUserId,
        encryptedPayload: 'call_record',
        decryptedText: callSummary(r.status, r.callType, r.durationSec),
        type: 'call',
        status: 'sent',
        createdAt: DateTime.parse(r.createdAt),
        isDeleted: false,
        isEdited: false,
        sendFailed: false,
        mediaData: callRecordData(r.status, r.callType, r.durationSec),
      }),
    );
  }
}

const CallScreens = lazy(() => import('./screens/call_overlay').then((m) => ({ default: m.CallLayer })));

/** Nothing while no call rings or runs; then the call's screens over the page. */
function CallLayerSlot() {
  const call = useListenable(CallService.instance);
  return call.state === 'idle' ? null : createElement(Suspense, { fallback: null }, createElement(CallScreens));
}

/** What the call records need of the chat list: a refresh of one chat's preview. */
export interface CallRecordsOwner {
  _handleLocalCallMsg(chatId: string): Promise<void>;
}

export function startCalls(): CallService {
  const call = CallService.start(appCallDeps);
  // In place before any link exists, in this order.
  SocketService.on('call_offer', (p) => void call.handleOffer(p));
  SocketService.on('call_answer', (p) => void call.handleAnswer(p));
  SocketService.on('ice_candidate', (p) => void call.handleIceCandidate(p));
  SocketService.on('call_end', (p) => void call.handleCallEnd(p));
  SocketService.on('call_rejected', (p) => void call.handleRejected(p));
  SocketService.on('call_cancelled', (p) => void call.handleCallCancelled(p));
  HomeScreenHooks.register({
    setCallUserId: (userId) => {
      call.currentUserId = userId;
    },
    startCall: async (type, title, userId) => {
      await call.startCall(type, title, userId);
      return call.startError;
    },
  });
  AccountData.register({
    setCallUser: (userId) => {
      call.currentUserId = userId;
    },
  });
  SessionServices.register({
    endOneToOneCall: () => (call.state === 'incoming' ? call.rejectCall() : call.endCall()),
  });
  AppShell.register({ callOverlay: CallLayerSlot });
  PushedPages.register('calls', CallsTabPage);
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    window.tarnwickCallTest = {
      state: () => call.state,
      callId: () => call.callId,
      setRingSeconds: (seconds) => {
        call.timings.ringSeconds = seconds;
        call.ringSecondsLeft = seconds;
      },
      loopbackOnly: (on) => {
        call.timings.loopbackOnly = on;
      },
      counters: () => call.mediaCounters(),
      localTracks: () => (call.localStream?.getTracks() ?? []).map((t) => ({ kind: t.kind, enabled: t.enabled })),
      seedRecords,
    };
  }
  return call;
}

/** The chat list refreshes a chat's preview after a call record was stored there. */
export function wireCallRecords(owner: CallRecordsOwner): void {
  CallService.instance.onCallRecord = (chatId) => void owner._handleLocalCallMsg(chatId);
}
