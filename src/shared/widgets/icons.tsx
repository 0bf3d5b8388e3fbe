import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Event from '@mui/icons-material/Event';
import Group from '@mui/icons-material/Group';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Mic from '@mui/icons-material/Mic';
import Mood from '@mui/icons-material/Mood';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import Poll from '@mui/icons-material/Poll';
import PushPin from '@mui/icons-material/PushPin';
import Refresh from '@mui/icons-material/Refresh';
import Reply from '@mui/icons-material/Reply';
import Send from '@mui/icons-material/Send';
import WifiOff from '@mui/icons-material/WifiOff';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { CSSProperties, ReactElement } from 'react';

/** An icon the kit draws: a component taking a size in px and a CSS colour. */
export type TarnIcon = (props: TarnIconProps) => ReactElement;

export interface TarnIconProps extends Omit<SvgIconProps, 'color'> {
  size?: number;
  color?: string;
}

/** A component of @mui/icons-material (each is typed as an `SvgIcon`). */
export type MaterialIcon = typeof SvgIcon;

// Without a size the icon takes its container's (1.5rem by default), so parents can set it.
function iconStyle(size: number | undefined, color: string | undefined, style: CSSProperties | undefined): CSSProperties {
  return { ...(size !== undefined ? { fontSize: size, width: size, height: size } : {}), ...(color ? { color } : {}), ...style };
}

/** A Material icon under the kit's size and colour props. */
export function fromMaterialIcon(Icon: MaterialIcon, name: string): TarnIcon {
  const Wrapped = ({ size, color, style, ...rest }: TarnIconProps) => (
    <Icon aria-hidden data-icon={name} {...rest} style={iconStyle(size, color, style)} />
  );
  Wrapped.displayName = `TarnIcon(${name})`;
  return Wrapped;
}

/** An icon of our own drawing: one SVG path on the 24 × 24 grid. */
export function makeTarnIcon(path: string, name: string): TarnIcon {
  const Icon = ({ size, color, style, ...rest }: TarnIconProps) => (
    <SvgIcon aria-hidden data-icon={name} {...rest} style={iconStyle(size, color, style)}>
      <path d={path} />
    </SvgIcon>
  );
  Icon.displayName = `TarnIcon(${name})`;
  return Icon;
}

export const ArticleOutlinedIcon = fromMaterialIcon(ArticleOutlined, 'article');
export const CheckIcon = fromMaterialIcon(Check, 'check');
export const CloseIcon = fromMaterialIcon(Close, 'close');
export const ReplyIcon = fromMaterialIcon(Reply, 'reply');
export const RefreshIcon = fromMaterialIcon(Refresh, 'refresh');
export const ArrowDownwardIcon = fromMaterialIcon(ArrowDownward, 'arrow_downward');
export const ArrowUpwardIcon = fromMaterialIcon(ArrowUpward, 'arrow_upward');
export const WifiOffIcon = fromMaterialIcon(WifiOff, 'wifi_off');
export const EditOutlinedIcon = fromMaterialIcon(EditOutlined, 'edit');
export const NotificationsOffOutlinedIcon = fromMaterialIcon(NotificationsOffOutlined, 'notifications_off');
export const AutoAwesomeOutlinedIcon = fromMaterialIcon(AutoAwesomeOutlined, 'auto_awesome');
export const ImageOutlinedIcon = fromMaterialIcon(ImageOutlined, 'image');
export const MicIcon = fromMaterialIcon(Mic, 'mic');
export const SendIcon = fromMaterialIcon(Send, 'send');
export const MoodIcon = fromMaterialIcon(Mood, 'mood');
export const EventIcon = fromMaterialIcon(Event, 'event');
export const PollIcon = fromMaterialIcon(Poll, 'poll');
export const DeleteOutlineIcon = fromMaterialIcon(DeleteOutlineOutlined, 'delete');
export const GroupIcon = fromMaterialIcon(Group, 'group');
export const PushPinIcon = fromMaterialIcon(PushPin, 'push_pin');
