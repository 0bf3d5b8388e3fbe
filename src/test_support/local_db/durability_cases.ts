// Durability cases of the account store, written against the engine interface
// alone, so that the same list runs on better-sqlite3 in Node and on the web
// engine inside a browser (where a phase boundary is a page reload).
import { ContractFailure, check, checkEqual, type ContractCase } from '../../platform/contract/contract';
import type { SqlDatabaseFactory } from '../../platform/sql_database';
import { StateError } from '../../shared/utils/errors';
import { DateTime } from '../../shared/utils/time';
import { LocalChat } from '../../core/models/local_chat';
import { Message } from '../../core/models/message';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { SCHEMA_VERSION } from '../../core/services/local_db/schema';
import { createOldSchema } from './old_schemas';

export interface StoreDurabilityEnv {
  readonly sql: SqlDatabaseFactory;
}

const ME = 'me';
const PEER = 'peer';
const CHAT = 'chat-durable';

/** Points the store at one account file on the given engine; every phase starts this way. */
async function storeOn(env: StoreDurabilityEnv, fileName: string): Promise<void> {
  // The reset comes before the attachments, so state left by an earlier case or phase is dropped
  // before the store is given this engine and file name.
  await LocalDbService.resetForTests();
  LocalDbService.attachSqlFactory(env.sql);
  LocalDbService.attachAccountScope({
    generation: 1,
    currentAccountId: ME,
    databaseFileName: fileName,
    // The account is fixed and already settled, so nothing here waits for a sign-in.
    settled: () => Promise.resolve(),
  });
}

/**
 * Comes from the peer, with the same plain text as payload and decrypted text. The time is seconds
 * after 12:00 UTC, so 2 gives 12:00:02.
 */
function message(id: string, text: string, seconds: number): Message {
  return new Message({
    id,
    chatId: CHAT,
    fromUserId: PEER,
    encryptedPayload: text,
    decryptedText: text,
    type: 'text',
    status: 'sent',
    createdAt: DateTime.utc(2024, 5, 1, 12).add(seconds * 1000),
  });
}

/**
 * Carries no last message, which is why the rollback case expects an empty preview after its
 * failed write.
 */
function chat(): LocalChat {
  return new LocalChat({
    chatId: CHAT,
    otherUserId: PEER,
    otherPhone: '+79001234567',
    displayName: 'Аня',
    createdAt: DateTime.local(2024, 1, 1, 10),
  });
}

/**
 * Phases count from 0, with a restart between them. Phase 0 writes, and later phases may rely only
 * on what the file holds, never on variables from an earlier run. Each case has its own file name
 * so that rows of one cannot satisfy or upset the checks of another.
 */
export const storeDurabilityCases: ReadonlyArray<ContractCase<StoreDurabilityEnv>> = [
  {
    name: 'a message is durable once insertMessage resolves, with its preview and receipt',
    phases: 2,
    async run(env, phase) {
      await storeOn(env, 'tarnwick_durable_commit.db');
      if (phase === 0) {
        await LocalDbService.saveContact(chat());
        // The envelope goes in with the message; the next phase looks the receipt up by chat,
        // envelope, message id and sender together.
        await LocalDbService.insertMessage(message('m1', 'привет', 1), { receiptEnvelope: 'env-1' });
        return;
      }
      const stored = await LocalDbService.getMessages(CHAT);
      checkEqual(
        stored.map((m) => m.decryptedText),
        ['привет'],
        'messages after the restart',
      );
      checkEqual((await LocalDbService.getContact(CHAT))?.lastMessageText, 'привет', 'preview after the restart');
      check(await LocalDbService.hasCommittedReceipt(CHAT, 'env-1', 'm1', PEER), 'the receipt is committed');
    },
  },
  {
    name: 'a write whose guard turns false leaves nothing behind',
    phases: 2,
    async run(env, phase) {
      await storeOn(env, 'tarnwick_durable_rollback.db');
      if (phase === 0) {
        await LocalDbService.saveContact(chat());
        let calls = 0;
        try {
          // The guard is true on its first call, when calls is 0, and false from the second on.
          // The write therefore passes one check and must fail at a later one, which tests that
          // work begun in between is undone.
          await LocalDbService.insertMessage(message('m1', 'x', 1), { canCommit: () => calls++ === 0 });
        } catch (error) {
          check(error instanceof StateError && error.code === 'receipt_session_changed', 'the guard fails the write');
          return;
        }
        // Reached only when the insert resolved. It stands outside the try, so the catch above
        // cannot take this failure for the expected one.
        throw new ContractFailure('the write should have failed');
      }
      checkEqual((await LocalDbService.getMessages(CHAT)).length, 0, 'messages after the restart');
      // The contact saved before the failed write must still be there, with its preview untouched.
      checkEqual((await LocalDbService.getContact(CHAT))?.lastMessageText, '', 'preview after the restart');
    },
  },
  {
    name: 'an announced message is readable at once and durable',
    phases: 2,
    async run(env, phase) {
      await storeOn(env, 'tarnwick_durable_events.db');
      if (phase === 0) {
        await LocalDbService.saveContact(chat());
        // Stays -1 if the listener never ran or its read has not finished, becomes 0 if the row
        // was missing and 1 if it was found, so the check below fails in both bad cases.
        let seenWhileOpen = -1;
        const off = LocalDbService.messageWrites.listen((id) => {
          // A read queued from the listener runs after the write's transaction.
          void LocalDbService.getMessageById(id).then((m) => (seenWhileOpen = m ? 1 : 0));
        });
        await LocalDbService.insertMessage(message('m1', 'x', 1));
        off();
        // The result is not needed. Waiting for a read queued after the listener's own lets that
        // one finish before seenWhileOpen is checked.
        await LocalDbService.getContact(CHAT);
        checkEqual(seenWhileOpen, 1, 'the listener reads the committed row');
        return;
      }
      check((await LocalDbService.getMessageById('m1')) !== null, 'the announced row is durable');
    },
  },
  {
    name: 'queues, journal and read marks survive a restart',
    phases: 2,
    async run(env, phase) {
      await storeOn(env, 'tarnwick_durable_queues.db');
      if (phase === 0) {
        await LocalDbService.saveContact(chat());
        await LocalDbService.enqueue(CHAT, 'out-1', 'text', 'payload', PEER, { operationId: 'op-1' });
        await LocalDbService.enqueueEvent(CHAT, 'ev-1', 'm9', 'cap', PEER, 'edit_msg', { operationId: 'op-2' });
        // The target was never stored here, so the deletion has to be remembered by id alone.
        // After the restart, inserting a message with that id must resolve and still leave no row.
        await LocalDbService.applyMessageDeletion({
          authorizedAt: DateTime.utc(2024, 5, 1),
          audienceId: CHAT,
          deletionCursor: 7,
          operationId: 'del-1',
          targetMessageId: 'gone',
        });
        await LocalDbService.saveFeedPlace(CHAT, { id: 'm1', alignment: 0.25 });
        return;
      }
      // The outbox is compared by operation id, the events by their own row id.
      checkEqual((await LocalDbService.getPendingOutbox()).map((r) => r.operation_id), ['op-1'], 'outbox');
      checkEqual((await LocalDbService.getPendingEvents()).map((r) => r.id), ['ev-1'], 'events');
      checkEqual(await LocalDbService.getDeletionCursor(), 7, 'deletion cursor');
      await LocalDbService.insertMessage(message('gone', 'back?', 2));
      check((await LocalDbService.getMessageById('gone')) === null, 'a journaled message stays out');
      checkEqual(await LocalDbService.feedPlace(CHAT), { id: 'm1', alignment: 0.25 }, 'reading position');
    },
  },
  {
    name: 'an upgraded file stays at the current version with its data',
    phases: 3,
    async run(env, phase) {
      const name = 'tarnwick_durable_upgrade.db';
      if (phase === 0) {
        await LocalDbService.resetForTests();
        // Opened on the engine directly, since LocalDbService would bring the file to the current
        // layout. The version given here marks the file as 22, which is what later makes the store
        // upgrade it.
        const db = await env.sql.open(name, { version: 22, onCreate: (tx) => createOldSchema(tx, 22) });
        await db.execute(
          "INSERT INTO contacts (chat_id, other_user_id, other_phone, display_name, created_at) VALUES (?, ?, '', 'Аня', '2024-01-01T10:00:00.000')",
          [CHAT, PEER],
        );
        await db.execute(
          "INSERT INTO messages (id, chat_id, from_user_id, text, created_at) VALUES ('old-1', ?, ?, 'старое', '2024-01-01T10:00:00.000Z')",
          [CHAT, PEER],
        );
        // Closed so that the next phase opens the file afresh through the store.
        await db.close();
        return;
      }
      await storeOn(env, name);
      // In phase 1 this opens a version 22 file and upgrades it; in phase 2 the file is already
      // current. The same checks run both times, so a second opening must neither change the
      // version nor lose the old message.
      const db = await LocalDbService.db;
      checkEqual(await db.getVersion(), SCHEMA_VERSION, 'version after the upgrade');
      checkEqual(
        (await LocalDbService.getMessages(CHAT)).map((m) => m.decryptedText),
        ['старое'],
        'messages kept by the upgrade',
      );
      check(await LocalDbService.directChatsRestored(), 'an upgraded file counts as restored');
      // Written only in phase 1 and read only in phase 2, which shows that an upgraded file also
      // keeps new writes.
      if (phase === 1) await LocalDbService.markChatDeleted('other', DateTime.utc(2024, 5, 1));
      else checkEqual(await LocalDbService.chatsAwaitingHide(), ['other'], 'deleted chats after the restart');
    },
  },
];
