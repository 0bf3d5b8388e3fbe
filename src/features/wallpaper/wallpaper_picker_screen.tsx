/*
 * Lets the user choose a chat background: none, an own picture or a built-in gradient. One screen
 * serves both a single chat and the general setting, told apart by whether a chat id was passed;
 * the general form adds the theme switch and the single-chat form adds a reset. The tiles hold no
 * state of their own: they are drawn from the wallpaper service's current configuration and report
 * taps upwards. A choice is saved through the service first, and only then does the page close.
 */
import type { ReactNode } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DoNotDisturbIcon from '@mui/icons-material/DoNotDisturb';
import LightModeIcon from '@mui/icons-material/LightMode';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigate, useParams } from 'react-router';
import { ThemeService, type ThemeMode } from '../../core/services/theme_service';
import { WALLPAPER_GRADIENTS, WallpaperConfig, WallpaperService } from '../../core/services/wallpaper_service';
import { useWallpaperImage } from '../../core/services/wallpaper_background';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useListenable } from '../../shared/utils/change_notifier';
import { useMounted } from '../../shared/widgets/use_mounted';
import { PlainPushedPage } from '../home/pushed_pages';
import { WALLPAPER_TEXTS as T, checkColorOn } from './wallpaper_texts';

/**
 * Kept as a number because it is also used with reduced alpha; the blue below is only needed
 * solid, so it is converted once.
 */
const GREEN = 0xff0b8c56;
const BLUE = argbToCss(0xff3b82f6);

function SectionHeader({ text }: { text: string }) {
  const colors = useTarnColors();
  return <Typography sx={{ mb: '8px', fontSize: 13, fontWeight: 600, letterSpacing: '0.5px', color: colors.css('textMuted') }}>{text}</Typography>;
}

/**
 * The selected look uses the green at 25/255, about 10 % opacity, as a tint behind the solid
 * border and check mark, so the label stays readable.
 */
function NoneOption({ selected, onTap }: { selected: boolean; onTap: () => void }) {
  const colors = useTarnColors();
  return (
    <ButtonBase
      data-testid="tarnwick.wallpaper.none"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        height: 72,
        borderRadius: '12px',
        gap: '8px',
        color: colors.css('textMuted'),
        backgroundColor: selected ? argbToCss(GREEN, 25 / 255) : colors.css('surfaceMuted'),
        border: selected ? `2.5px solid ${argbToCss(GREEN)}` : `1px solid ${colors.css('line')}`,
      }}
    >
      <DoNotDisturbIcon sx={{ fontSize: 20 }} />
      <span>{T.plain}</span>
      {selected && <CheckCircleIcon sx={{ fontSize: 20, color: argbToCss(GREEN) }} />}
    </ButtonBase>
  );
}

/**
 * Shows the chosen picture as its own preview. A non-null path means that a custom picture is the
 * current choice; without one the tile is a plain invitation to pick.
 */
function CustomOption({ imagePath, onTap }: { imagePath: string | null; onTap: () => void }) {
  const colors = useTarnColors();
  // Called for a null path as well, since hooks must run in the same order on every render.
  const image = useWallpaperImage(imagePath);
  // Selection follows the path, not the loaded image: while there is no image yet, the tile
  // already has its green border and white label over the dark layer alone. That layer comes first
  // in the background list, so it is painted over the picture and helps the white text stand out.
  const has = imagePath !== null;
  const fg = has ? '#ffffff' : colors.css('textMuted');
  return (
    <ButtonBase
      data-testid="tarnwick.wallpaper.custom"
      onClick={onTap}
      sx={{
        width: '100%',
        height: 90,
        borderRadius: '12px',
        flexDirection: 'column',
        gap: '4px',
        color: fg,
        background: has
          ? `linear-gradient(rgba(0,0,0,0.12), rgba(0,0,0,0.12))${image ? `, center / cover no-repeat url("${image}")` : ''}`
          : colors.css('surfaceMuted'),
        border: has ? `2.5px solid ${argbToCss(GREEN)}` : `1px solid ${colors.css('line')}`,
      }}
    >
      <PhotoLibraryIcon sx={{ fontSize: 28 }} />
      <Typography sx={{ fontSize: 13 }}>{has ? T.changePicture : T.pickPicture}</Typography>
    </ButtonBase>
  );
}

function GradientOption({ index, selected, onTap }: { index: number; selected: boolean; onTap: () => void }) {
  // The index has to be a valid position in WALLPAPER_GRADIENTS, as the assertion skips the check;
  // the screen meets this by mapping over that same list.
  const [from, to] = WALLPAPER_GRADIENTS[index]!;
  // The spoken label counts from one, so index 0 is read as number 1. An unselected tile keeps a
  // transparent border of the same width, so selecting it changes only the colour and does not
  // shift the content. The check mark's colour is decided from the gradient's first colour alone.
  return (
    <ButtonBase
      data-testid={`tarnwick.wallpaper.gradient.${index}`}
      aria-pressed={selected}
      aria-label={`${T.gradient} ${index + 1}`}
      onClick={onTap}
      sx={{
        width: '100%',
        aspectRatio: '0.65',
        borderRadius: '12px',
        background: `linear-gradient(to bottom right, ${argbToCss(from)}, ${argbToCss(to)})`,
        boxShadow: `0 3px 6px ${argbToCss(from, 0.31)}`,
        border: selected ? `2.5px solid ${BLUE}` : '2.5px solid transparent',
        transition: 'border-color 150ms',
      }}
    >
      {selected && <CheckCircleIcon sx={{ fontSize: 32, color: checkColorOn(from) === 'white' ? '#ffffff' : BLUE }} />}
    </ButtonBase>
  );
}

function ThemeSelector() {
  // The brightness on the screen, the system's while the mode follows it: the other part
  // switches it, and a tap on the shown part keeps it from then on.
  const shown: ThemeMode = useTheme().palette.mode;
  const green = argbToCss(GREEN);
  const part = { fontSize: 14, gap: '6px', flex: 1, textTransform: 'none', '&.Mui-selected': { color: green, backgroundColor: argbToCss(GREEN, 30 / 255) } };
  // An exclusive group reports null when the part already selected is tapped. Falling back to the
  // shown mode turns that tap into an explicit choice instead of passing null to the service.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={shown}
      onChange={(_, mode: ThemeMode | null) => void ThemeService.instance.setMode(mode ?? shown)}
    >
      <ToggleButton value="light" data-testid="tarnwick.theme.light" sx={part}>
        <LightModeIcon sx={{ fontSize: 18 }} />
        {T.light}
      </ToggleButton>
      <ToggleButton value="dark" data-testid="tarnwick.theme.dark" sx={part}>
        <DarkModeIcon sx={{ fontSize: 18 }} />
        {T.dark}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: '20px' }}>
      <SectionHeader text={title} />
      {children}
    </Box>
  );
}

/** The background of one chat, or of all chats without their own (then with the theme too). */
export function WallpaperPickerScreen({ chatId }: { chatId?: string }) {
  // Renders again when the service announces a change, so the selected tile follows the stored
  // configuration.
  const service = useListenable(WallpaperService.instance);
  const colors = useTarnColors();
  const navigate = useNavigate();
  const mounted = useMounted();
  const isGlobal = chatId === undefined;
  const current = service.configFor(chatId ?? '');
  // Saving takes time and the user may have gone back meanwhile; without the check, the late step
  // back would leave whatever page is open by then.
  const close = () => {
    if (mounted()) void navigate(-1);
  };

  // The page closes only after the save resolves. If saving rejects, close is not reached and the
  // picker stays open.
  const apply = async (config: WallpaperConfig) => {
    if (isGlobal) await service.setGlobal(config);
    else await service.setForChat(chatId, config);
    close();
  };

  const pickCustom = async () => {
    // A failed pick is turned into null and handled like a pick without a result: the page stays
    // and the current background is kept. Leaving the page during the pick also means that nothing
    // is applied.
    const path = await service.pickAndSaveImage().catch(() => null);
    if (path === null || !mounted()) return;
    await apply(WallpaperConfig.custom(path));
  };

  const reset = async () => {
    // The general picker has no reset button; this guard also narrows chatId to a string for the
    // call below.
    if (isGlobal) return;
    await service.resetForChat(chatId);
    close();
  };

  // Left undefined for the general picker, which has no wider setting to fall back to.
  const actions = isGlobal ? undefined : (
    <Button data-testid="tarnwick.wallpaper.reset" onClick={() => void reset()} sx={{ color: 'inherit' }}>
      {T.reset}
    </Button>
  );

  return (
    <Box data-testid="tarnwick.wallpaper.picker" sx={{ minHeight: '100dvh', backgroundColor: colors.css('background') }}>
      <PlainPushedPage title={isGlobal ? T.globalTitle : T.chatTitle} actions={actions}>
        <Box sx={{ p: '16px', maxWidth: 560, mx: 'auto' }}>
          {isGlobal && (
            <Section title={T.theme}>
              <ThemeSelector />
            </Section>
          )}
          <Section title={T.noneSection}>
            <NoneOption selected={current.type === 'none'} onTap={() => void apply(WallpaperConfig.none)} />
          </Section>
          <Section title={T.customSection}>
            <CustomOption imagePath={current.type === 'custom' ? current.imagePath : null} onTap={() => void pickCustom()} />
          </Section>
          <Section title={T.builtIn}>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
              {WALLPAPER_GRADIENTS.map((_, i) => (
                <GradientOption
                  key={i}
                  index={i}
                  selected={current.type === 'gradient' && current.gradient === i}
                  onTap={() => void apply(WallpaperConfig.gradientOf(i))}
                />
              ))}
            </Box>
          </Section>
        </Box>
      </PlainPushedPage>
    </Box>
  );
}

/** The route "/wallpaper/:chatId": one chat's picker. */
export function WallpaperRoutePage() {
  const { chatId = '' } = useParams();
  // The key makes a fresh picker when the route moves to another chat. A save still running for
  // the old chat then finds its screen unmounted and does not navigate away from the new one.
  return <WallpaperPickerScreen key={chatId} chatId={chatId} />;
}

/** The settings' «Темы и обои»: the general picker. */
export function GlobalWallpaperPicker() {
  // Leaving out the chat id is what selects the general form, with the theme section and without
  // the reset.
  return <WallpaperPickerScreen />;
}
