/*
 * Renders the mini-app screen on the node platform with a mocked ticket and drives its "Ещё" menu.
 * The platform and the app objects are made anew before each test, and the objects are disposed
 * after it. showScreen returns the scripted web view once the sign-in has settled on "/moe", and
 * more then picks a row of the menu. The tests read the outcome from the rendered texts and from
 * the platform clipboard.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppObjects, AppScope } from '../../app/app_scope';
import { installNodePlatform, type NodePlatformSet } from '../../platform/node/install_node_platform';
import { Platform } from '../../platform/platform';
import { ModalLayer } from '../../shared/widgets/modal_layer';
import { renderKit } from '../../shared/widgets/test_kit';
import { MiniApp, MiniAppTicket } from './miniapp_records';
import { MiniAppsService } from './miniapps_service';
import { MiniAppScreen } from './miniapp_screen';

const APP = new MiniApp('collect', 'Коллекции', 'Вещи семьи', 'https://collect.test/');

let set: NodePlatformSet;
let objects: AppObjects;
afterEach(() => objects.dispose());
beforeEach(async () => {
  set = await installNodePlatform();
  objects = new AppObjects();
  // The chrome alone: the ticket's way over the wire is tested with the local server elsewhere.
  vi.spyOn(MiniAppsService, 'ticket').mockResolvedValue(new MiniAppTicket('t-1', 'https://collect.test/vhod', null));
});

async function showScreen() {
  renderKit(
    <AppScope objects={objects}>
      <MemoryRouter initialEntries={[{ pathname: '/chats', state: { page: 'miniapp' } }]}>
        <MiniAppScreen args={{ app: APP, path: '/moe' }} />
        <ModalLayer />
      </MemoryRouter>
    </AppScope>,
  );
  // Three waits follow the start-up in order: the view is created in an effect, the ticket is
  // posted to it, and then the path settles. Opening the menu earlier would race the sign-in, and
  // copying depends on the address shown.
  await waitFor(() => expect(set.web.views.length).toBe(1));
  const view = set.web.last;
  await waitFor(() => expect(view.posts.length).toBe(1));
  await waitFor(() => expect(screen.getByTestId('tarnwick.miniapp').getAttribute('data-path')).toBe('/moe'));
  return view;
}

const more = async (row: string) => {
  fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
  // The row is looked up inside the sheet, which appears only after the current address has been
  // read, hence findBy and not getBy.
  fireEvent.click(within(await screen.findByTestId('tarnwick.miniapp.more')).getByText(row));
};

describe('the mini-app chrome', () => {
  it('copies the shown page of the app and tells so; tells about the app in a dialog', async () => {
    await showScreen();
    expect(screen.getByRole('tab', { name: 'Моё' }).getAttribute('aria-selected')).toBe('true');
    await more('Скопировать ссылку');
    expect(await screen.findByText('Ссылка скопирована')).toBeTruthy();
    expect(await Platform.clipboard.readText()).toBe('https://collect.test/moe');
    await more('О мини-приложении');
    const about = await screen.findByTestId('tarnwick.miniapp.about');
    // The default normalizer collapses whitespace, so the identity function is needed for the two
    // line breaks to match. The s flag lets the dot cross line breaks.
    expect(within(about).getByText(/^Вещи семьи\n\nЭто мини-приложение внутри Тарнвика\. .*сервере «Коллекции», а не в вашей переписке/s, { normalizer: (t) => t })).toBeTruthy();
    fireEvent.click(within(about).getByRole('button', { name: 'Понятно' }));
    await waitFor(() => expect(screen.queryByTestId('tarnwick.miniapp.about')).toBeNull());
  });

  it('copies nothing while the view shows another site', async () => {
    const view = await showScreen();
    // Moves the view itself to another host, so there is no address of the app left to copy when
    // the row is picked.
    view.loadUrl('https://elsewhere.example/');
    await more('Скопировать ссылку');
    // The choice must have been taken before the absence of a notice means something.
    await waitFor(() => expect(screen.queryByTestId('tarnwick.miniapp.more')).toBeNull());
    expect(screen.queryByText('Ссылка скопирована')).toBeNull();
    expect(await Platform.clipboard.readText()).toBeNull();
  });
});
