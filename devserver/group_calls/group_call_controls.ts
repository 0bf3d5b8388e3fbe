// Test controls of the group calls: not part of the service's protocol.
import type { Router } from '../router';
import { objectBody, optionalText, plainError } from '../router';
import type { GroupCallLogEntry, GroupCallRelay } from './group_call_relay';

export class GroupCallControls {
  constructor(private readonly relay: GroupCallRelay) {}

  /** Whether acknowledgements and pushes are logged (descriptions and candidates never are). */
  get logging(): boolean {
    return this.relay.logging;
  }

  set logging(on: boolean) {
    this.relay.logging = on;
  }

  get log(): readonly GroupCallLogEntry[] {
    return this.relay.log;
  }

  clearLog(): void {
    this.relay.log.length = 0;
  }

  /** How long a dropped device keeps its place in a call (15 s unless set). */
  get graceMs(): number {
    return this.relay.graceMs;
  }

  set graceMs(ms: number) {
    this.relay.graceMs = ms;
  }

  /** One limit for every call, running ones included (their rosters go out again); null restores 4 for video and 8 for sound. */
  setLimit(limit: number | null): void {
    if (limit !== null && !(Number.isInteger(limit) && limit >= 1)) throw new RangeError('a call limit is a whole number from 1');
    this.relay.limitOverride = limit;
    for (const call of this.relay.registry.calls()) this.relay.pushUpdate(call);
  }

  /** The next signals are acknowledged as sent and never delivered. */
  dropNextSignal(times = 1): void {
    this.relay.dropSignals += times;
  }

  /** Pushes a "gcall:signal" to the user's open sockets exactly as given, past every check. */
  forgeSignal(toUserId: string, payload: Record<string, unknown>): void {
    this.relay.push(toUserId, 'gcall:signal', payload);
  }

  /** The roster of the group's running call, as "gcall:update" carries it; null with none. */
  call(groupId: string): Record<string, unknown> | null {
    const call = this.relay.registry.callOf(groupId);
    return call ? this.relay.info(call) : null;
  }
}

export function addGroupCallDevRoutes(router: Router, controls: GroupCallControls): void {
  router.add('POST', '/__dev/gcall/limit', (req) => {
    const limit = objectBody(req).limit;
    if (limit !== null && !(typeof limit === 'number' && Number.isInteger(limit) && limit >= 1 && limit <= 64)) {
      throw plainError(400, 'invalid_limit');
    }
    controls.setLimit(limit);
    return { status: 204 };
  });
  router.add('POST', '/__dev/gcall/drop-signal', (req) => {
    const times = objectBody(req).times;
    controls.dropNextSignal(typeof times === 'number' && Number.isInteger(times) && times > 0 ? Math.min(times, 1000) : 1);
    return { status: 204 };
  });
  router.add('POST', '/__dev/gcall/forge-signal', (req) => {
    const body = objectBody(req);
    const to = optionalText(body, 'to');
    const payload = body.payload;
    if (!to) throw plainError(400, 'missing_to');
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw plainError(400, 'invalid_payload');
    controls.forgeSignal(to, payload as Record<string, unknown>);
    return { status: 204 };
  });
  router.add('POST', '/__dev/gcall/grace', (req) => {
    const ms = objectBody(req).ms;
    if (!(typeof ms === 'number' && Number.isInteger(ms) && ms >= 0 && ms <= 600_000)) throw plainError(400, 'invalid_ms');
    controls.graceMs = ms;
    return { status: 204 };
  });
  router.add('POST', '/__dev/gcall/log', (req) => {
    const body = objectBody(req);
    controls.logging = body.enabled !== false;
    if (body.clear === true) controls.clearLog();
    return { status: 204 };
  });
  router.add('GET', '/__dev/gcall/log', () => ({ body: { entries: controls.log } }));
  router.add('GET', '/__dev/gcall/calls/:groupId', (req) => ({ body: { call: controls.call(req.params.groupId ?? '') } }));
}
