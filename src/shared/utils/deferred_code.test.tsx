/*
 * Follows deferred modules from first request to drawn component, with loads that the test settles
 * by hand. A fake module keeps its own state and a host that draws it, so the tests can act on the
 * module before or after the host mounts. The load counts show who triggers a fetch and that
 * callers share one. The last test turns on loading of all modules, which is state shared by the
 * whole file.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, useListenable } from './change_notifier';
import { DeferredCode, deferredCode, deferredComponent, deferredHost } from './deferred_code';

/** A module like the app's sheets: what is open is its own state, which its host draws. */
function sheetModule() {
  class Sheets extends ChangeNotifier {
    open: string | null = null;
    show(text: string) {
      this.open = text;
      this.notifyListeners();
    }
  }
  // Made anew on each call, so what one test opens never shows in another.
  const sheets = new Sheets();
  function Host() {
    const { open } = useListenable(sheets);
    return open ? <p>{open}</p> : null;
  }
  return { sheets, Host, Picker: ({ name }: { name: string }) => <p>{`роль: ${name}`}</p> };
}

/** A module load the test lets arrive (or fail) when it wants. */
function gated<M>(make: () => M) {
  const loads: { arrive: () => void; fail: () => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        // Each call of load adds an entry, so loads[1] is the second fetch. The module is made on
        // arrival, not when the fetch starts.
        loads.push({ arrive: () => resolve(make()), fail: () => reject(new Error('fetch failed')) });
      }),
  );
  return { load, loads };
}

describe('deferred code', () => {
  it('a sheet opened while its code loads is drawn once the code has run: the tap is not lost', async () => {
    const { load, loads } = gated(sheetModule);
    const code = deferredCode(load);
    const Host = deferredHost(code, (m) => m.Host);
    render(<Host />);
    // Mounted at the root at start: the host alone fetches nothing.
    expect(load).not.toHaveBeenCalled();
    // get() calls load synchronously, so loads[0] exists by the time it is asked to arrive below.
    const shown = code.get().then((m) => m.sheets.show('Перевод'));
    expect(screen.queryByText('Перевод')).toBeNull();
    // Arrival first hands the host its component, then show() runs; act waits for both, so the
    // drawn result is settled before the check.
    await act(async () => {
      loads[0]!.arrive();
      await shown;
    });
    expect(screen.getByText('Перевод', { exact: true })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a host mounted after its code has run draws at once, in its first render', async () => {
    const { load, loads } = gated(sheetModule);
    const code = deferredCode(load);
    const got = code.get();
    loads[0]!.arrive();
    (await got).sheets.show('Приглашение');
    const Host = deferredHost(code, (m) => m.Host);
    // No act or wait follows: the component is picked in the state's initial value, because the
    // code has already run.
    render(<Host />);
    expect(screen.getByText('Приглашение', { exact: true })).toBeTruthy();
  });

  it('a component that loads on mount gets its props once its code arrives', async () => {
    const { load, loads } = gated(sheetModule);
    const Picker = deferredComponent(deferredCode(load), (m) => m.Picker, { loadOnMount: true });
    render(<Picker name="Мама" />);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => loads[0]!.arrive());
    expect(await screen.findByText('роль: Мама', { exact: true })).toBeTruthy();
  });

  it('a failed fetch is tried again by the next caller, and its waiters keep waiting for that one', async () => {
    const { load, loads } = gated(sheetModule);
    const code = deferredCode(load);
    const Host = deferredHost(code, (m) => m.Host);
    // Mounted before the first fetch, so the host is already waiting when that fetch fails.
    // Failure keeps the waiting listeners; only a successful load calls and clears them.
    render(<Host />);
    const first = code.get();
    loads[0]!.fail();
    await expect(first).rejects.toThrow('fetch failed');
    expect(code.loaded).toBeNull();
    // The failed promise was dropped, so this call fetches again instead of repeating the old
    // rejection.
    const second = code.get().then((m) => m.sheets.show('Со второго раза'));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => {
      loads[1]!.arrive();
      await second;
    });
    expect(screen.getByText('Со второго раза', { exact: true })).toBeTruthy();
  });

  // Keep this test last: loadAll sets a flag that is not reset, and code made after it starts
  // loading by itself. Modules from the tests above have already run, so loadAll skips them.
  it('once the first page is painted every deferred module loads, one after another, and one made later by itself', async () => {
    const a = gated(sheetModule);
    const b = gated(sheetModule);
    const codeA = deferredCode(a.load);
    const codeB = deferredCode(b.load);
    const all = DeferredCode.loadAll();
    await vi.waitFor(() => expect(a.load).toHaveBeenCalledTimes(1));
    // loadAll awaits one module before it asks for the next, so b stays untouched while a is
    // pending.
    expect(b.load).not.toHaveBeenCalled();
    a.loads[0]!.arrive();
    await vi.waitFor(() => expect(b.load).toHaveBeenCalledTimes(1));
    b.loads[0]!.arrive();
    await all;
    expect(codeA.loaded).not.toBeNull();
    expect(codeB.loaded).not.toBeNull();
    const late = gated(sheetModule);
    // Nobody calls get() here; creation alone schedules the load for the next idle moment.
    deferredCode(late.load);
    await vi.waitFor(() => expect(late.load).toHaveBeenCalledTimes(1));
  });
});
