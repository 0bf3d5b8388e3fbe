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
import { addStaticSheet } from './static_sheet';
import { isValidElement, useInsertionEffect, type CSSProperties, type ReactElement, type ReactNode, type SVGProps } from 'react';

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

// Icons are drawn everywhere, a row or a bar at a time: with only a size, a colour and plain
// attributes, one is drawn as the svg the control library's icon makes, with its class names,
// on one static rule, so no style is serialised per icon and render. Anything else (a ref, a
// size word, sx) goes through the library's icon.
const SHEET = '.tw-icon{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;transition:fill 200ms cubic-bezier(0.4,0,0.2,1);fill:currentColor;font-size:1.5rem}';
const addSheet = () => addStaticSheet('icons', SHEET);

const ICON_CLASSES = 'MuiSvgIcon-root MuiSvgIcon-fontSizeMedium tw-icon';

function plainProps(rest: object): boolean {
  return Object.keys(rest).every((key) => key === 'className' || key === 'role' || key.startsWith('aria-') || key.startsWith('data-'));
}

interface IconShape {
  shape: ReactNode;
  testId: string | undefined;
}

/** The drawing and test id a library icon gives its svg, read from its render function. */
function shapeOf(Icon: MaterialIcon): IconShape | null {
  try {
    const render = (Icon as unknown as { type?: { render?: (props: object, ref: null) => unknown } }).type?.render;
    const element = render?.({}, null);
    if (!isValidElement<{ children?: ReactNode; 'data-testid'?: string }>(element)) return null;
    return { shape: element.props.children, testId: element.props['data-testid'] };
  } catch {
    return null;
  }
}

function PlainSvg({ shape, testId, name, size, color, style, className, ...rest }: TarnIconProps & { shape: ReactNode; testId?: string; name: string }) {
  useInsertionEffect(addSheet, []);
  return (
    <svg
      className={className ? `${ICON_CLASSES} ${className}` : ICON_CLASSES}
      focusable="false"
      aria-hidden
      viewBox="0 0 24 24"
      data-testid={testId}
      data-icon={name}
      {...(rest as SVGProps<SVGSVGElement>)}
      style={iconStyle(size, color, style)}
    >
      {shape}
    </svg>
  );
}

/** A Material icon under the kit's size and colour props. */
export function fromMaterialIcon(Icon: MaterialIcon, name: string): TarnIcon {
  let shape: IconShape | null | undefined;
  const Wrapped = ({ size, color, style, ...rest }: TarnIconProps) => {
    shape ??= shapeOf(Icon);
    if (shape && plainProps(rest)) return <PlainSvg shape={shape.shape} testId={shape.testId} name={name} size={size} color={color} style={style} {...rest} />;
    return <Icon aria-hidden data-icon={name} {...rest} style={iconStyle(size, color, style)} />;
  };
  Wrapped.displayName = `TarnIcon(${name})`;
  return Wrapped;
}

/** An icon of our own drawing: one SVG path on the 24 × 24 grid. */
export function makeTarnIcon(path: string, name: string): TarnIcon {
  const Icon = ({ size, color, style, ...rest }: TarnIconProps) =>
    plainProps(rest) ? (
      <PlainSvg shape={<path d={path} />} name={name} size={size} color={color} style={style} {...rest} />
    ) : (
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
