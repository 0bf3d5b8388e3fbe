/*
 * Exercises a Preferences implementation through a list of cases, each handed an environment with
 * a live instance and hooks into the storage below it. Setters are awaited while getters answer at
 * once, so a case can tell the loaded copy apart from what was persisted. Where a case has
 * `phases`, its `run` is called with a phase number from 0, and a later phase relies on what
 * earlier ones left in storage. The key lists are compared exactly, so a case needs storage that
 * held no preferences before its first phase.
 */
import type { PrefValue, Preferences } from '../preferences';
import type { ContractCase } from './contract';
import { check, checkEqual, checkRejects } from './contract';

/**
 * The instance from `openAnother` must have finished loading when the promise resolves, because
 * the reload case reads 'mine' from it synchronously straight away.
 */
export interface PreferencesEnv {
  readonly prefs: Preferences;
  /** A second instance over the same storage, as a background handler would open. */
  openAnother(): Promise<Preferences>;
  /** Puts an unreadable entry for `key` straight into the storage. */
  damageAtRest(key: string): Promise<void>;
  /** Puts someone else's entry into the same storage, where the storage is shared; absent otherwise. */
  writeForeign?(name: string, raw: string): Promise<void>;
}

/**
 * The keys come in lookalike pairs, such as the int 5 beside the text '5', so storage that drops
 * the kind and guesses it back from the text fails. Keys and values must stay in step with
 * checkEveryKind.
 */
async function writeEveryKind(prefs: Preferences): Promise<void> {
  await prefs.setInt('int', 5);
  await prefs.setString('intText', '5');
  await prefs.setBool('bool', true);
  await prefs.setString('boolText', 'true');
  await prefs.setDouble('double', 1.5);
  await prefs.setDouble('wholeDouble', -2);
  await prefs.setString('text', 'привет');
  // An empty item in the middle and, below, a list with no items: joining items with a separator
  // would turn both [] and [''] into '' and lose the difference.
  await prefs.setStringList('list', ['a', '', 'б']);
  await prefs.setStringList('emptyList', []);
  await prefs.setString('emptyText', '');
}

/**
 * Asking for a value as the wrong kind must give null, neither throwing nor converting. `when`
 * goes into each message so that a failure shows which side of the restart it came from.
 */
function checkEveryKind(prefs: Preferences, when: string): void {
  checkEqual(prefs.getInt('int'), 5, `${when}: int`);
  checkEqual(prefs.getString('int'), null, `${when}: an int is not a string`);
  checkEqual(prefs.getBool('int'), null, `${when}: an int is not a bool`);
  // An int widens to a double, so 5 reads as 5, but the reverse is refused further down: getInt on
  // 1.5 gives null instead of 1.
  checkEqual(prefs.getDouble('int'), 5, `${when}: an int reads as a double`);
  checkEqual(prefs.getInt('intText'), null, `${when}: a digit string is not an int`);
  checkEqual(prefs.getString('intText'), '5', `${when}: digit string`);
  checkEqual(prefs.getBool('bool'), true, `${when}: bool`);
  checkEqual(prefs.getString('bool'), null, `${when}: a bool is not a string`);
  checkEqual(prefs.getBool('boolText'), null, `${when}: "true" is not a bool`);
  checkEqual(prefs.getDouble('double'), 1.5, `${when}: double`);
  checkEqual(prefs.getInt('double'), null, `${when}: a fractional double is not an int`);
  checkEqual(prefs.getDouble('wholeDouble'), -2, `${when}: a whole double`);
  checkEqual(prefs.getString('text'), 'привет', `${when}: text`);
  checkEqual(prefs.getStringList('text'), null, `${when}: a string is not a list`);
  checkEqual(prefs.getStringList('list'), ['a', '', 'б'], `${when}: list`);
  checkEqual(prefs.getString('list'), null, `${when}: a list is not a string`);
  checkEqual(prefs.getStringList('emptyList'), [], `${when}: an empty list`);
  checkEqual(prefs.getString('emptyText'), '', `${when}: an empty string`);
  // Absence has two forms: the untyped `get` gives undefined, the typed getters give null.
  checkEqual(prefs.get('missing'), undefined, `${when}: an absent key`);
  checkEqual(prefs.getString('missing'), null, `${when}: an absent string`);
}

/**
 * `set` has to pick the kind from the value itself, so 42 and 0.25 stand for the two number kinds.
 * The value false is there because a truthiness test would treat it as absent.
 */
const anyKind: [string, PrefValue][] = [
  ['s', 'text'],
  ['n', 42],
  ['f', 0.25],
  ['b', false],
  ['l', ['x', 'y']],
  ['ключ.с точкой', 'ok'],
];

export const preferencesCases: ContractCase<PreferencesEnv>[] = [
  {
    name: 'every kind reads back as its own kind, also after a restart',
    phases: 2,
    async run({ prefs }, phase) {
      if (phase === 0) await writeEveryKind(prefs);
      checkEveryKind(prefs, phase === 0 ? 'before the restart' : 'after the restart');
    },
  },
  {
    name: 'set keeps a value of any kind as it is',
    phases: 2,
    async run({ prefs }, phase) {
      if (phase === 0) for (const [k, v] of anyKind) await prefs.set(k, v);
      for (const [k, v] of anyKind) checkEqual(prefs.get(k), v, `value of ${k}`);
      // Both sides are sorted, so the order of getKeys is left open; `map` builds a new array,
      // which keeps `anyKind` itself in its written order.
      checkEqual(prefs.getKeys().sort(), anyKind.map(([k]) => k).sort(), 'keys');
    },
  },
  {
    name: 'lists are copied in and out',
    async run({ prefs }) {
      const list = ['a', 'b'];
      await prefs.setStringList('l', list);
      list.push('c');
      checkEqual(prefs.getStringList('l'), ['a', 'b'], 'a list changed after it was stored');
      prefs.getStringList('l')!.push('d');
      // Reads through both getters are altered here. If either handed out the stored array, 'd' or
      // 'e' would show up in the next check.
      (prefs.get('l') as string[]).push('e');
      checkEqual(prefs.getStringList('l'), ['a', 'b'], 'a list changed after it was read');
    },
  },
  {
    name: 'setInt refuses a fraction and stores nothing',
    async run({ prefs }) {
      await checkRejects(() => prefs.setInt('n', 1.5), 'setInt(1.5)');
      // A write can reject after it has already changed the loaded copy, so the key is looked up
      // as well.
      check(!prefs.containsKey('n'), 'nothing is stored for a refused int');
    },
  },
  {
    name: 'remove and clear last across restarts',
    phases: 3,
    async run({ prefs }, phase) {
      if (phase === 0) {
        await prefs.setString('a', '1');
        await prefs.setInt('b', 2);
        await prefs.setBool('c', true);
        await prefs.remove('a');
        // Removing a key that was never set must resolve; a rejection here would fail the case.
        await prefs.remove('never-set');
        check(!prefs.containsKey('a'), 'a removed key is gone at once');
      } else if (phase === 1) {
        check(!prefs.containsKey('a'), 'a removed key stays removed');
        checkEqual(prefs.getKeys().sort(), ['b', 'c'], 'keys after a remove');
        await prefs.clear();
        checkEqual(prefs.getKeys(), [], 'keys right after clear');
      } else {
        checkEqual(prefs.getKeys(), [], 'keys after clear and a restart');
      }
    },
  },
  {
    name: 'reload sees what another instance wrote',
    async run({ prefs, openAnother }) {
      await prefs.setString('mine', 'x');
      const other = await openAnother();
      checkEqual(other.getString('mine'), 'x', 'the second instance reads what the first stored');
      await other.setInt('theirs', 7);
      await other.remove('mine');
      // At this point storage already holds 'theirs' and lacks 'mine', yet the first instance must
      // go on answering from its loaded copy.
      check(!prefs.containsKey('theirs'), 'the loaded copy changes only on reload');
      await prefs.reload();
      checkEqual(prefs.getInt('theirs'), 7, 'a value written elsewhere, after reload');
      // Reload has to replace the loaded copy. Merging storage into it would bring in 'theirs' = 7
      // but leave 'mine' behind.
      check(!prefs.containsKey('mine'), 'a key removed elsewhere, after reload');
    },
  },
  {
    name: 'damaged and foreign entries are not read',
    phases: 2,
    async run(env, phase) {
      if (phase === 0) {
        await env.prefs.setInt('good', 1);
        await env.damageAtRest('bad');
        await env.writeForeign?.('theme', 'dark');
        // This foreign value is well-formed JSON, yet the next phase expects 'good' as the sole
        // key, so being parseable must not make an entry a preference.
        await env.writeForeign?.('good2', '{"k":"i","v":2}');
        return;
      }
      checkEqual(env.prefs.getKeys(), ['good'], 'keys');
      checkEqual(env.prefs.getInt('good'), 1, 'the readable entry');
      await env.prefs.clear();
      check(!env.prefs.containsKey('good'), 'clear');
    },
  },
];
