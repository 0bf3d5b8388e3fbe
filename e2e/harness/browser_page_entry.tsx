// Test-only entry: the browser screen in page mode over the iframe web view,
// on a game page of this origin; what the page channel delivers is listed.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import '../../src/shared/theme/fonts';
import { BrowserScreen } from '../../src/features/browser/browser_screen';
import { RecordingLauncher } from '../../src/platform/node/node_launcher';
import { Platform, type PlatformSet } from '../../src/platform/platform';
import { WebViews } from '../../src/platform/web_view';
import { IframeWebViews } from '../../src/platform/web/web_iframe_view';
import { AppTheme } from '../../src/shared/theme/app_theme';
import { ModalLayer } from '../../src/shared/widgets/modal_layer';

/** Records what the screen hands outside and tells the page. */
class ShownLauncher extends RecordingLauncher {
  override async openExternal(url: string): Promise<boolean> {
    const opened = await super.openExternal(url);
    window.dispatchEvent(new Event('launched'));
    return opened;
  }
}

const launcher = new ShownLauncher();
// Page mode keeps no lists: the launcher is all of the platform it uses.
Platform.install({ launcher } as unknown as PlatformSet);
WebViews.install(new IframeWebViews());

function Harness() {
  const [messages, setMessages] = useState<string[]>([]);
  return (
    <ThemeProvider theme={AppTheme.light}>
      <MemoryRouter>
        <div style={{ position: 'relative', height: '600px' }}>
          <BrowserScreen
            initialUrl={`${location.origin}/e2e/harness/web_view_game.html`}
            pageTitle="2048"
            pageChannel={{ name: 'TarnwickGame', onMessage: (text) => setMessages((m) => [...m, text]) }}
            actions={[<button key="extra">Своя кнопка</button>]}
            onClose={() => setMessages((m) => [...m, 'closed'])}
          />
        </div>
        <ol data-testid="messages">
          {messages.map((m, i) => (
            <li key={i}>{m}</li>
          ))}
        </ol>
        <ol data-testid="launched">
          <LaunchedList />
        </ol>
        <ModalLayer />
      </MemoryRouter>
    </ThemeProvider>
  );
}

function LaunchedList() {
  const [opened, setOpened] = useState<readonly string[]>([]);
  useEffect(() => {
    const show = () => setOpened([...launcher.opened]);
    window.addEventListener('launched', show);
    return () => window.removeEventListener('launched', show);
  }, []);
  return (
    <>
      {opened.map((u, i) => (
        <li key={i}>{u}</li>
      ))}
    </>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Harness />);
