// The local server's scripted library, reached in process: installed as the
// platform's library for one test, stopped after it.
import { afterEach, beforeEach } from 'vitest';
import { TdStandIn } from '../../../devserver/tdlib/td_stand_in';
import { TEST_API_HASH, TEST_API_ID } from '../../../devserver/tdlib/td_stand_in';
import { TdJson } from '../../platform/td_json';
import { InProcessTdJson, type StandInChannel } from '../../platform/td_json_stand_in';
import { TdReceiver } from '../../features/telegram/client/td_transport';
import { TelegramConfig } from '../../features/telegram/session/telegram_config';
import { TelegramSession } from '../../features/telegram/session/telegram_session';

/**
 * Each call goes straight to `td`, with no server between. The results of create, send and execute
 * are wrapped in a promise; that of receive is handed on as it comes.
 */
export function inProcessChannel(td: TdStandIn): StandInChannel {
  return {
    create: (process) => Promise.resolve(td.createClientId(process)),
    send: (process, clientId, request) => Promise.resolve(td.send(process, clientId, request)),
    receive: (process, timeout) => td.receive(process, timeout),
    execute: (request) => Promise.resolve(td.execute(request)),
  };
}

export const testSettings = { apiId: String(TEST_API_ID), apiHash: TEST_API_HASH };

/** A fresh stand-in for every test, with the build's settings and the library installed. */
export function withStandInTd(): { readonly td: TdStandIn; readonly facility: InProcessTdJson } {
  // Filled anew before each test, so the getters below must be read inside a test or a later hook:
  // destructuring the returned object while the suite is being collected runs them too early and
  // throws.
  const holder: { td: TdStandIn | null; facility: InProcessTdJson | null } = { td: null, facility: null };
  beforeEach(() => {
    holder.td = new TdStandIn();
    holder.facility = new InProcessTdJson(inProcessChannel(holder.td));
    TdJson.install(holder.facility);
    // The receiver and the session keep state on the class itself, which would otherwise carry
    // over from one test to the next.
    TdReceiver.resetForTests();
    TelegramSession.resetForTests();
    TelegramConfig.source = () => testSettings;
  });
  afterEach(() => {
    // The facility stops first, since its channel still calls into `td`. The `?.` covers a setup
    // that threw before filling the holder.
    holder.facility?.stop();
    holder.td?.close();
    TdJson.install(null);
    TdReceiver.resetForTests();
    TelegramSession.resetForTests();
    TelegramConfig.resetForTests();
  });
  return {
    get td() {
      if (!holder.td) throw new Error('stand_in_not_started');
      return holder.td;
    },
    get facility() {
      if (!holder.facility) throw new Error('stand_in_not_started');
      return holder.facility;
    },
  };
}
