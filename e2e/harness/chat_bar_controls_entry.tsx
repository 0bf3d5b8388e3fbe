// Test-only entry: the chat's bar, whose buttons are plain elements, beside the same bar made
// of the control library's icon buttons, button base and hints, under the app's theme
// (`?theme=dark` for the dark one), one side a page (`?side=library` for the library's) so
// that both are drawn at the same place, for the browser test that compares the two.
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import '../../src/shared/theme/fonts';
import { renderSidePage } from './side_page';
import { useTarnColors } from '../../src/shared/theme/tarn_tokens';
import { ChangeNotifier } from '../../src/shared/utils/change_notifier';
import { MoreVertIcon, PhoneIcon } from '../../src/shared/widgets/chat_icons';
import { TarnHeaderLine } from '../../src/shared/widgets/chat_look';
import { TarnChatAvatar, TarnChatTitle } from '../../src/shared/widgets/chat_look_pieces';
import type { TarnIcon } from '../../src/shared/widgets/icons';
import { ArrowBackIcon } from '../../src/features/home/home_icons';
import { ChatAppBar } from '../../src/features/chats/screens/chat_app_bar';

const TITLE = 'Полина';
const PEER = '4201';
const conversation = new (class extends ChangeNotifier {
  readonly isPeerTyping = false;
})();

function LibraryIcon({ icon: Icon, label }: { icon: TarnIcon; label: string }) {
  const colors = useTarnColors();
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => undefined} sx={{ color: colors.css('text') }}>
        <Icon size={24} />
      </IconButton>
    </Tooltip>
  );
}

/** The bar as it was made of the library's controls, in the same frame. */
function LibraryBar() {
  const colors = useTarnColors();
  return (
    <header style={{ backgroundColor: colors.css('surface'), color: colors.css('text'), flexShrink: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 56 }}>
        <LibraryIcon icon={ArrowBackIcon} label="Назад" />
        <ButtonBase aria-label="Фото собеседника" onClick={() => undefined} sx={{ borderRadius: '50%' }}>
          <TarnChatAvatar name={TITLE} colorKey={PEER} photo={null} size={40} />
        </ButtonBase>
        <div style={{ width: 10, flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0, fontSize: '12.5px' }}>
          <TarnChatTitle name={TITLE} subtitle={<span data-testid="tarnwick.chat.presence" data-state="online" style={{ color: colors.css('brandText'), fontWeight: 600 }}>онлайн</span>} />
        </div>
        <LibraryIcon icon={PhoneIcon} label="Аудиозвонок" />
        <LibraryIcon icon={MoreVertIcon} label="Меню" />
        <div style={{ width: 4 }} />
      </div>
      <TarnHeaderLine />
    </header>
  );
}

function Page({ side }: { side: string }) {
  return (
    <div data-testid={`${side}-bar`} style={{ width: 390 }}>
      {side === 'ours' ? (
        <ChatAppBar
          title={TITLE}
          photo={null}
          otherUserId={PEER}
          online
          blocked={false}
          conversation={conversation}
          onBack={() => undefined}
          onAvatar={() => undefined}
          onAudioCall={() => undefined}
          onMenu={() => undefined}
        />
      ) : (
        <LibraryBar />
      )}
    </div>
  );
}

renderSidePage(Page);
