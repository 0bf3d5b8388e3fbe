// The duel's choice sheet: one row per choice. A choice composes the challenge
// and stores its choice and salt before the caller sends it, so the reveal can
// follow on this phone whenever the answer comes.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { RPS_CHOICES, RPS_SIGNS, type RpsChoice } from '../../core/games/chat_fun';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { CardOverlays } from '../cards/card_overlay';
import { RpsDuel } from './rps_duel';

const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

function RpsDuelSheet({ onDone }: { onDone: (choice: RpsChoice | null) => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <TarnBottomSheet open onClose={() => onDone(null)} testId="rps-duel-sheet" paperSx={{ pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <Box sx={{ px: '20px', pb: '8px' }}>
        <Box component="h2" sx={{ m: 0, fontSize: scaledPx(16, scale), fontWeight: 600, color: colors.css('text') }}>
          Камень, ножницы, бумага
        </Box>
        <Box sx={{ mt: '4px', fontSize: scaledPx(13, scale), color: colors.css('textMuted') }}>Ваш выбор скрыт, пока соперник не ответит.</Box>
      </Box>
      {RPS_CHOICES.map((choice) => (
        <ButtonBase
          key={choice}
          component="div"
          role="button"
          data-testid="rps-duel-choice"
          onClick={() => onDone(choice)}
          sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', alignItems: 'center', gap: '16px', px: '20px', py: '10px' }}
        >
          <Box component="span" aria-hidden sx={{ fontSize: 28, lineHeight: 1.1, width: 36, textAlign: 'center', flexShrink: 0 }}>
            {RPS_SIGNS[choice]}
          </Box>
          <Box component="span" sx={{ fontSize: scaledPx(16, scale), color: colors.css('text') }}>
            {capital(choice)}
          </Box>
        </ButtonBase>
      ))}
    </TarnBottomSheet>
  );
}

/** The challenge text of the chosen sign, its choice already stored; null when dismissed. */
export async function askRpsDuel(): Promise<string | null> {
  const choice = await CardOverlays.open<RpsChoice>((done) => <RpsDuelSheet onDone={done} />);
  if (!choice) return null;
  const challenge = RpsDuel.composeChallenge(choice);
  await RpsDuel.remember(challenge.id, choice, challenge.salt);
  return challenge.text;
}

/** Opens the sheet and sends the challenge it composed. */
export function openRpsDuel(send: (text: string) => unknown): void {
  void askRpsDuel()
    .then((text) => (text ? send(text) : undefined))
    .catch(() => undefined);
}
