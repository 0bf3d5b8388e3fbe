// The stand-in library over loopback for the browser build in development: its
// four entry points for one phone's process, and the test controls.
import { objectBody, plainError, type Router } from '../router';
import type { TdStandIn } from './td_stand_in';

/**
 * Process names are 8 to 64 letters, digits, underscores or hyphens, anchored at both ends, so
 * "../x" fails on its length and on its characters.
 */
const PROCESS_RE = /^[A-Za-z0-9_-]{8,64}$/;

function processOf(body: Record<string, unknown>): string {
  const p = body.process;
  if (typeof p !== 'string' || !PROCESS_RE.test(p)) throw plainError(400, 'invalid_process');
  return p;
}

/**
 * Checks the type alone, so an empty text passes. The key becomes part of the error: a missing
 * phone gives "invalid_phone".
 */
function textOf(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw plainError(400, `invalid_${key}`);
  return v;
}

/**
 * Arrays and null also have typeof "object", hence the two extra tests.
 */
function objectOf(body: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = body[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw plainError(400, `invalid_${key}`);
  return v as Record<string, unknown>;
}

export function addTdStandInRoutes(router: Router, td: TdStandIn): void {
  router.add('POST', '/__dev/tdlib/create', (req) => ({ body: { client_id: td.createClientId(processOf(objectBody(req))) } }));
  router.add('POST', '/__dev/tdlib/send', (req) => {
    const body = objectBody(req);
    const clientId = body.client_id;
    // A well-formed id that no client has still passes here; `send` then drops the request and the
    // reply is ok all the same.
    if (typeof clientId !== 'number' || !Number.isSafeInteger(clientId)) throw plainError(400, 'invalid_client_id');
    td.send(processOf(body), clientId, textOf(body, 'request'));
    // Says that the call was taken, not that the request succeeded: its answer comes out of the
    // receive route.
    return { body: { ok: true } };
  });
  router.add('POST', '/__dev/tdlib/receive', async (req) => {
    const body = objectBody(req);
    // A missing, non-numeric or infinite time-out counts as 0, which polls the queue without a
    // real wait.
    const timeout = typeof body.timeout === 'number' && Number.isFinite(body.timeout) ? body.timeout : 0;
    return { body: { object: await td.receive(processOf(body), timeout) } };
  });
  router.add('POST', '/__dev/tdlib/execute', (req) => ({ body: { reply: td.execute(textOf(objectBody(req), 'request')) } }));

  router.add('POST', '/__dev/tdlib/scenario', (req) => {
    const body = objectBody(req);
    td.setScenario(textOf(body, 'phone'), objectOf(body, 'scenario'));
    return { body: { ok: true } };
  });
  router.add('POST', '/__dev/tdlib/next-error', (req) => {
    const body = objectBody(req);
    const code = body.code;
    // The code must be a whole number, as it is copied unchanged into the injected error object.
    if (typeof code !== 'number' || !Number.isSafeInteger(code)) throw plainError(400, 'invalid_code');
    td.failNext(textOf(body, 'type'), code, textOf(body, 'message'));
    return { body: { ok: true } };
  });
  router.add('POST', '/__dev/tdlib/next-delivery-error', (req) => {
    const body = objectBody(req);
    const code = body.code;
    if (typeof code !== 'number' || !Number.isSafeInteger(code)) throw plainError(400, 'invalid_code');
    td.failNextDelivery(code, textOf(body, 'message'));
    return { body: { ok: true } };
  });
  router.add('POST', '/__dev/tdlib/sends', (req) => {
    const held = objectBody(req).held;
    if (typeof held !== 'boolean') throw plainError(400, 'invalid_held');
    // One route switches both ways: true starts holding, false ends what is pending and stops
    // holding.
    if (held) td.holdSends();
    else td.releaseSends();
    return { body: { ok: true } };
  });
  router.add('POST', '/__dev/tdlib/push', (req) => {
    const body = objectBody(req);
    // `reached` counts the signed-in clients that got the update; 0 means that none was ready
    // under this number.
    return { body: { reached: td.pushUpdate(textOf(body, 'phone'), objectOf(body, 'update')) } };
  });
  router.add('GET', '/__dev/tdlib/log', (req) => {
    const type = req.query.get('type');
    // Without a type, or with an empty one, the whole log is returned.
    return { body: { requests: type ? td.requests(type) : td.log } };
  });
}
