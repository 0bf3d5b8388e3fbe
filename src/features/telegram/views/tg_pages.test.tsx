/*
 * Checks that the section's page stack and the router's history stay in step. Small components
 * push and pop pages through `useTgPages`, while a probe beside the host shows the current entry's
 * state and plays the system's Back. One test walks two pages deep and back; the other starts on
 * entries whose pages no longer exist.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { renderKit } from '../../../shared/widgets/test_kit';
import { TgPagesHost, useTgPages } from './tg_pages';

function Opener({ name }: { name: string }) {
  const pages = useTgPages();
  return (
    <button type="button" onClick={() => pages.push(<Page name={name} />)}>
      открыть {name}
    </button>
  );
}

/**
 * Each page carries an opener whose name has one more plus sign, so pages and buttons at different
 * depths can be told apart.
 */
function Page({ name }: { name: string }) {
  const pages = useTgPages();
  return (
    <div data-testid={`page-${name}`}>
      <Opener name={`${name}+`} />
      <button type="button" onClick={pages.pop}>
        назад {name}
      </button>
    </div>
  );
}

/** The entry's state, and the system's Back. */
function Probe() {
  // The probe sits outside the host but in the same router, so its Back moves the history without
  // calling the stack's `pop`.
  const navigate = useNavigate();
  return (
    <>
      <div data-testid="entry">{JSON.stringify(useLocation().state)}</div>
      <button type="button" onClick={() => void navigate(-1)}>
        системная назад
      </button>
    </>
  );
}

/**
 * Starts on the last of the given entries, leaving the earlier ones behind it to go back to.
 */
function section(entries: { pathname: string; state: object }[] = [{ pathname: '/chats', state: { page: 'telegram' } }]) {
  renderKit(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <TgPagesHost>
        <Opener name="чат" />
      </TgPagesHost>
      <Probe />
    </MemoryRouter>,
  );
}

/**
 * The asynchronous `act` lets the navigation and its effects finish before the next check. A
 * string name is matched whole, so the button for one page does not also match the one with a
 * plus.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const entry = () => JSON.parse(screen.getByTestId('entry').textContent!) as object;

describe("the Telegram section's pages", () => {
  it('each page is a history entry: the system Back closes the top page only, the page\'s own back the same', async () => {
    section();
    await tap('открыть чат');
    await tap('открыть чат+');
    expect(screen.getByTestId('page-чат+')).toBeTruthy();
    // The depth is added to the entry's state, and the section's own `page` key has to survive
    // each push.
    expect(entry()).toEqual({ page: 'telegram', tgPages: 2 });
    await tap('системная назад');
    expect(screen.queryByTestId('page-чат+')).toBeNull();
    expect(screen.getByTestId('page-чат')).toBeTruthy();
    await tap('назад чат');
    expect(screen.queryByTestId('page-чат')).toBeNull();
    expect(entry()).toEqual({ page: 'telegram' });
    // A page opened after a Back replaces the closed one.
    await tap('открыть чат');
    expect(screen.getAllByTestId(/^page-/)).toHaveLength(1);
  });

  it('a reload on a page, whose content is gone, goes back to the section', async () => {
    // The entry claims two pages while the host holds none, so it must go back two entries at once
    // and land on the first.
    section([
      { pathname: '/chats', state: { page: 'telegram' } },
      { pathname: '/chats', state: { page: 'telegram', tgPages: 1 } },
      { pathname: '/chats', state: { page: 'telegram', tgPages: 2 } },
    ]);
    await screen.findByText('открыть чат');
    // The step back is made from an effect after the first render, so the entry is awaited.
    await vi.waitFor(() => expect(entry()).toEqual({ page: 'telegram' }));
    expect(screen.queryAllByTestId(/^page-/)).toHaveLength(0);
  });
});
