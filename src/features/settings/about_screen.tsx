/*
 * Draws the app's built-in guide as one scrolling page: a header, the privacy principles, a card
 * for the collections service, and one collapsible section per catalogue entry, closed by a
 * version footer. The texts and the section list come from the imported catalogue and text
 * modules, so this code decides layout, colours and icons. The sections keep their own open state
 * and share nothing with each other. The one action that leaves the page is the collections
 * button, which goes through the hooks in ServicesTabHooks.
 */
import { useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { CLIENT_BUILD, CLIENT_BUILD_DATE, CLIENT_VERSION } from '../../core/api/client_build';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import type { TarnIcon } from '../../shared/widgets/icons';
import { useMounted } from '../../shared/widgets/use_mounted';
import { CampaignOutlineIcon, GamepadIcon, MailOutlineIcon, NewspaperIcon, PhoneIcon, QrScannerIcon } from '../home/home_icons';
import { PlainPushedPage } from '../home/pushed_pages';
import { ServicesTabHooks } from '../home/services_tab';
import { ABOUT_CATALOGUE, type AboutFeature, type AboutSection, type AboutSectionIcon } from './about_catalogue';
import { COLLECTIONS_BLOCKS, COLLECTIONS_HOST, COLLECTIONS_INTRO, PRIVACY_PRINCIPLES, type CollectionsBlock } from './about_texts';
import {
  AutoAwesomeIcon,
  BadgeOutlinedIcon,
  BellIcon,
  ChatBubbleIcon,
  ClockIcon,
  CollectionsBookmarkIcon,
  GalleryIcon,
  LockIcon,
  OpenInNewIcon,
  PaletteIcon,
  PersonOutlineIcon,
  SendPlaneIcon,
} from './settings_icons';

/**
 * Numbers are kept as ARGB so that argbToCss can give one colour at several strengths, such as
 * BRAND at 0.12 behind the logo and in full for the logo itself. MUTED is converted once because
 * it is used at a single strength. These colours do not follow the theme.
 */
const BRAND = 0xff0b8c56;
const MUTED = argbToCss(0xff6a7a71);
const GREEN = 0xff10b981;
const INK = 0xff2f2b28;

/** The guide's footer: fixed when the app is built, unlike the installed version in the settings. */
export const ABOUT_FOOTER = `Tarnwick ${CLIENT_VERSION}+${CLIENT_BUILD} · ${CLIENT_BUILD_DATE}`;

/**
 * The Record type ties this table to AboutSectionIcon: a name added to that union fails type
 * checking until it has an icon here, so the lookup in Section needs no fallback.
 */
const SECTION_ICONS: Readonly<Record<AboutSectionIcon, TarnIcon>> = {
  account: PersonOutlineIcon,
  chats: ChatBubbleIcon,
  miniapps: CollectionsBookmarkIcon,
  mail: MailOutlineIcon,
  telegram: SendPlaneIcon,
  games: GamepadIcon,
  channels: CampaignOutlineIcon,
  media: GalleryIcon,
  calls: PhoneIcon,
  scheduled: ClockIcon,
  ai: AutoAwesomeIcon,
  scanners: QrScannerIcon,
  news: NewspaperIcon,
  profile: BadgeOutlinedIcon,
  notifications: BellIcon,
  settings: PaletteIcon,
};

/**
 * Each item is a flex row with the bullet in its own span, so wrapped lines align with the text
 * and not under the bullet. The "pre" white space keeps both spaces after the bullet, which HTML
 * would otherwise collapse. Index keys are enough because the lists passed in come from constants
 * and are not reordered.
 */
function Bullets({ items, gap }: { items: readonly ReactNode[]; gap: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
      {items.map((item, i) => (
        <Box key={i} sx={{ display: 'flex', fontSize: 13, lineHeight: 1.4 }}>
          <Box component="span" sx={{ whiteSpace: 'pre' }}>
            {'•  '}
          </Box>
          <Box component="span">{item}</Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The tagline holds a newline, and "pre-line" is what turns it into a visible line break; with the
 * default white space it would become a plain space.
 */
function Header() {
  const colors = useTarnColors();
  return (
    <Box sx={{ p: '20px 20px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '20px', backgroundColor: argbToCss(BRAND, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ChatBubbleIcon size={40} color={argbToCss(BRAND)} />
      </Box>
      <Box sx={{ mt: '12px', fontSize: 22, fontWeight: 700, color: colors.css('text') }}>Tarnwick</Box>
      <Box sx={{ mt: '4px', fontSize: 13, lineHeight: 1.4, color: MUTED, whiteSpace: 'pre-line' }}>
        {'Мессенджер с приватностью, звонками,\nмини-приложениями и полезными инструментами'}
      </Box>
    </Box>
  );
}

/**
 * One green is used at three strengths: 0.08 for the fill, 0.25 for the border and in full for the
 * lock. The text colour comes from the theme, so it stays legible over the faint fill in both
 * modes.
 */
function Philosophy() {
  const colors = useTarnColors();
  return (
    <Box sx={{ mx: '12px', mb: '12px', p: '14px', borderRadius: '14px', backgroundColor: argbToCss(GREEN, 0.08), border: `1px solid ${argbToCss(GREEN, 0.25)}`, color: colors.css('text') }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
        <LockIcon size={20} color={argbToCss(GREEN)} />
        <Box sx={{ fontSize: 15, fontWeight: 700 }}>Главный принцип — приватность</Box>
      </Box>
      <Bullets items={PRIVACY_PRINCIPLES} gap={6} />
    </Box>
  );
}

/**
 * A bullet is either plain text, returned as it is, or a pair whose lead is set in bold. For
 * example, lead "Notes" and rest "kept by topic" show as "Notes: kept by topic", so the catalogue
 * text must not carry its own colon.
 */
function bulletNode(bullet: CollectionsBlock['bullets'][number]): ReactNode {
  if (typeof bullet === 'string') return bullet;
  return (
    <>
      <b>{bullet.lead}</b>: {bullet.rest}
    </>
  );
}

function Collections() {
  const colors = useTarnColors();
  // Asked after the wait for the list, since the user may leave the page before it arrives.
  const still = useMounted();

  // The collections app, else the first listed; nothing when none is listed or the page closed meanwhile.
  const open = async () => {
    // The hooks are read at the tap and not at render, so hooks set after the page was drawn still
    // count. If either is absent, the tap does nothing.
    const { listMiniApps, openMiniApp } = ServicesTabHooks;
    if (!listMiniApps || !openMiniApp) return;
    // A failed listing is treated as an empty one. From there the first entry is undefined and the
    // check below returns, so a failure ends quietly and the page stays as it is.
    const apps = await listMiniApps().catch(() => []);
    const app = apps.find((a) => a.id === 'collect') ?? apps[0];
    if (!app || !still()) return;
    await openMiniApp(app);
  };

  // The ink tint stays readable on the dark theme.
  const ink = useTheme().palette.mode === 'dark' ? colors.text : INK;
  return (
    <Box sx={{ mx: '12px', mb: '12px', p: '14px', borderRadius: '14px', backgroundColor: argbToCss(ink, 0.05), border: `1px solid ${argbToCss(ink, 0.2)}`, color: colors.css('text') }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
        <CollectionsBookmarkIcon size={20} color={colors.css('text')} />
        <Box sx={{ fontSize: 15, fontWeight: 700 }}>Тарнвик и Коллекции</Box>
      </Box>
      <Box sx={{ fontSize: 13, lineHeight: 1.4 }}>{COLLECTIONS_INTRO}</Box>
      {COLLECTIONS_BLOCKS.map((block) => (
        <Box key={block.heading} sx={{ mt: '12px' }}>
          <Box sx={{ fontSize: 14, fontWeight: 600, mb: '6px' }}>{block.heading}</Box>
          <Bullets items={block.bullets.map(bulletNode)} gap={5} />
        </Box>
      ))}
      <Box sx={{ mt: '14px', display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
        <Button variant="contained" color="inherit" disableElevation startIcon={<OpenInNewIcon size={18} />} data-testid="tarnwick.about.collections" onClick={() => void open()} sx={{ backgroundColor: colors.css('brandSoft'), color: colors.css('brandText'), borderRadius: '20px' }}>
          Открыть Коллекции
        </Button>
        <Box sx={{ fontSize: 12, color: MUTED }}>{COLLECTIONS_HOST}</Box>
      </Box>
    </Box>
  );
}

function Feature({ feature }: { feature: AboutFeature }) {
  const colors = useTarnColors();
  // The label and its value share one line. The explicit {' '} is needed because JSX drops white
  // space at the end of a line, and the value would otherwise stick to the colon.
  const kv = (label: string, value: string) => (
    <Box sx={{ fontSize: 13, lineHeight: 1.35, color: MUTED }}>
      <Box component="span" sx={{ fontWeight: 600 }}>
        {label}:{' '}
      </Box>
      {value}
    </Box>
  );
  return (
    <Box data-testid="tarnwick.about.feature" sx={{ mb: '14px' }}>
      <Box sx={{ fontSize: 14, fontWeight: 600, color: colors.css('text'), mb: '2px' }}>{feature.title}</Box>
      {kv('Где', feature.where)}
      {kv('Как работает', feature.how)}
    </Box>
  );
}

function Section({ section }: { section: AboutSection }) {
  const colors = useTarnColors();
  // Held per section, so opening one does not close another, and a section starts closed whenever
  // the page is opened.
  const [open, setOpen] = useState(false);
  // The capital letter matters: JSX reads a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const Icon = SECTION_ICONS[section.icon];
  // With unmountOnExit a closed section keeps its features out of the DOM once the closing
  // transition ends, so they can be found there just while it is open. The "!important" radius
  // beats Material UI's own corner rules, which round the first and last accordion of a group, and
  // hiding "::before" removes its divider line.
  return (
    <Accordion
      disableGutters
      elevation={0}
      expanded={open}
      onChange={(_e, next) => setOpen(next)}
      data-testid="tarnwick.about.section"
      data-title={section.title}
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ mx: '12px', my: '6px', borderRadius: '14px !important', border: `1px solid ${colors.css('textMuted', 0.2)}`, backgroundColor: colors.css('surface'), '&::before': { display: 'none' } }}
    >
      <AccordionSummary sx={{ px: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ width: 38, height: 38, borderRadius: '10px', backgroundColor: argbToCss(section.color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <Icon size={20} color={argbToCss(section.color)} />
          </Box>
          <Box>
            <Box sx={{ fontSize: 15, fontWeight: 600, color: colors.css('text') }}>{section.title}</Box>
            <Box data-testid="tarnwick.about.section_count" sx={{ fontSize: 12, color: MUTED }}>
              {section.features.length} функ.
            </Box>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: '16px', pt: 0, pb: '2px' }}>
        {section.features.map((feature) => (
          <Feature key={feature.title} feature={feature} />
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/** The built-in guide: the privacy principles, the collections service, and every feature of the app. */
export function AboutScreen() {
  // Sections appear in catalogue order and are keyed by title, so two sections must not share a
  // title. The same holds for features inside one section.
  return (
    <PlainPushedPage title="О приложении">
      <Header />
      <Philosophy />
      <Collections />
      {ABOUT_CATALOGUE.map((section) => (
        <Section key={section.title} section={section} />
      ))}
      <Box data-testid="tarnwick.about.footer" sx={{ mt: '24px', pb: '32px', textAlign: 'center', fontSize: 12, color: MUTED }}>
        {ABOUT_FOOTER}
      </Box>
    </PlainPushedPage>
  );
}
