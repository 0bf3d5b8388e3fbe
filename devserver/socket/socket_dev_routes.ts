// HTTP face of the socket test controls, for browser tests; not part of the service's protocol.
import type { Router } from '../router';
import { objectBody, optionalText, plainError } from '../router';
import type { SocketControls } from './socket_controls';

/**
 * Anything but a finite number counts as absent, the text "3" included, and the control then uses
 * its own default, such as one time for `times`. Zero is a number and passes through: an entry
 * armed with zero times is never taken.
 */
function optionalNumber(body: Record<string, unknown>, key: string): number | undefined {
  const v = body[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * Missing and empty text both end the request with a 400 that names the key, for example
 * "missing_event".
 */
function required(body: Record<string, unknown>, key: string): string {
  const v = optionalText(body, key);
  if (!v) throw plainError(400, `missing_${key}`);
  return v;
}

/**
 * The first four routes only arm a control and answer 204; the effect comes later, when a matching
 * socket event or connect takes the entry.
 */
export function addSocketDevRoutes(router: Router, controls: SocketControls): void {
  router.add('POST', '/__dev/socket/reject', (req) => {
    const body = objectBody(req);
    controls.rejectNext({
      event: required(body, 'event'),
      code: required(body, 'code'),
      retryable: body.retryable === true,
      times: optionalNumber(body, 'times'),
    });
    return { status: 204 };
  });
  router.add('POST', '/__dev/socket/hold-ack', (req) => {
    const body = objectBody(req);
    controls.holdAck({
      event: required(body, 'event'),
      withhold: body.withhold === true,
      delayMs: optionalNumber(body, 'delayMs'),
      times: optionalNumber(body, 'times'),
    });
    return { status: 204 };
  });
  router.add('POST', '/__dev/socket/barrier', (req) => {
    const body = objectBody(req);
    controls.blockWithBarrier({
      userId: optionalText(body, 'userId') ?? undefined,
      code: required(body, 'code'),
      retryable: body.retryable === true,
      times: optionalNumber(body, 'times'),
    });
    return { status: 204 };
  });
  router.add('POST', '/__dev/socket/fail-mid-send', (req) => {
    const body = objectBody(req);
    controls.failMidSend({
      event: required(body, 'event'),
      skip: optionalNumber(body, 'skip'),
      times: optionalNumber(body, 'times'),
      crash: body.crash === true,
    });
    return { status: 204 };
  });
  router.add('POST', '/__dev/socket/drop', (req) => ({
    body: { dropped: controls.dropSockets(required(objectBody(req), 'userId')) },
  }));
  router.add('POST', '/__dev/socket/close', (req) => ({
    body: { closed: controls.closeSockets(required(objectBody(req), 'userId')) },
  }));
  router.add('POST', '/__dev/socket/pongs', (req) => {
    // Only an explicit false turns the pongs off; a body without `enabled` turns them on.
    controls.pongs = objectBody(req).enabled !== false;
    return { body: { pongs: controls.pongs } };
  });
  router.add('GET', '/__dev/socket/pending/:userId', (req) => ({ body: { pending: controls.pending(req.params.userId ?? '') } }));
}
