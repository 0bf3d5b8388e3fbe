import Box from '@mui/material/Box';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import { fromMaterialIcon } from '../../../shared/widgets/icons';

// The AI screens' own colours, the same in both themes.
export const AI_VIOLET = '#8B5CF6';
export const AI_GREY = '#6A7A71';
export const AI_RED = '#CF4840';
export const AI_GREEN = '#0B8C56';

export const SparkleIcon = fromMaterialIcon(AutoAwesome, 'auto_awesome');
export const SparkleOutlineIcon = fromMaterialIcon(AutoAwesomeOutlined, 'auto_awesome_outlined');

/** The violet square with a white sparkle before a title. */
export function AiBadge() {
  return (
    <Box aria-hidden sx={{ width: 28, height: 28, borderRadius: '8px', backgroundColor: AI_VIOLET, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <SparkleIcon size={18} />
    </Box>
  );
}

/** The large outlined sparkle and two lines of an empty screen. */
export function AiEmpty({ title, text, children }: { title: string; text: string; children?: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '10px', p: '24px', textAlign: 'center' }}>
      <SparkleOutlineIcon size={64} color={`${AI_VIOLET}80`} />
      <Box sx={{ fontSize: 18, fontWeight: 700 }}>{title}</Box>
      <Box sx={{ fontSize: 13, color: AI_GREY }}>{text}</Box>
      {children}
    </Box>
  );
}
