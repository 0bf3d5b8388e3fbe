import Box from '@mui/material/Box';
import type { Message } from '../../../core/models/message';
import { useTarnColors, type TarnColors } from '../../../shared/theme/tarn_tokens';
import type { DateTime } from '../../../shared/utils/time';
import {
  CallEndIcon,
  CallMadeIcon,
  CallMissedIcon,
  CallMissedOutgoingIcon,
  CallReceivedIcon,
  VideocamIcon,
  VideocamOutlinedIcon,
} from '../../../shared/widgets/chat_icons';
import { tarnTimeStyle } from '../../../shared/widgets/chat_look';
import { TarnStatusIcon, tarnSendMarkOf } from '../../../shared/widgets/chat_status';
import type { TarnIcon } from '../../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';

const two = (n: number) => String(n).padStart(2, '0');

/** Local hours and minutes, "09:05". */
export function fmtTime(time: DateTime): string {
  const f = time.toLocal().fields;
  return `${two(f.hour)}:${two(f.minute)}`;
}

/** Width kept free at the end of a plain text's last line for the time row. */
export function timeReserveWidth(own: boolean, edited: boolean, textScale: number): number {
  return ((own ? 54 : 38) + (edited ? 28 : 0)) * textScale;
}

/** The time of a bubble with the edited mark and, for own messages, the send tick. Colours are CSS. */
export function BubbleTimeRow({
  message,
  own,
  timeColor,
  readColor,
  plain,
  dim = false,
}: {
  message: Message;
  own: boolean;
  timeColor: string;
  readColor: string;
  plain: boolean;
  dim?: boolean;
}) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const time = dim ? `color-mix(in srgb, ${timeColor} 75%, transparent)` : timeColor;
  return (
    <Box data-testid="bubble-time-row" sx={{ display: 'inline-flex', alignItems: 'center', width: 'fit-content', whiteSpace: 'nowrap' }}>
      {message.isEdited && plain && (
        // A flex item drops its trailing space unless white space is kept as written.
        <Box component="span" data-testid="bubble-edited-mark" style={{ ...tarnTimeStyle(timeColor, { size: 10.5, textScale: scale }), fontStyle: 'italic', whiteSpace: 'pre' }}>
          {'изм. '}
        </Box>
      )}
      <Box component="span" style={tarnTimeStyle(time, { textScale: scale })}>
        {fmtTime(message.createdAt)}
      </Box>
      {own && (
        <>
          <Box sx={{ width: 3 }} />
          <TarnStatusIcon mark={tarnSendMarkOf(message)} color={timeColor} readColor={readColor} failedColor={colors.css('danger')} />
        </>
      )}
    </Box>
  );
}

type CallTone = 'danger' | 'brass' | 'brand';

export interface CallRecordLook {
  icon: TarnIcon;
  text: string;
  tone: CallTone;
}

function readCallRecord(mediaData: string | null): { status: string; video: boolean; durationSec: number } {
  let map: Record<string, unknown> = {};
  try {
    const parsed: unknown = mediaData ? JSON.parse(mediaData) : null;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) map = parsed as Record<string, unknown>;
  } catch {
    // An unreadable record shows as a completed audio call.
  }
  const status = typeof map.status === 'string' ? map.status : 'completed';
  const seconds = typeof map.durationSec === 'number' && Number.isFinite(map.durationSec) ? Math.max(0, Math.trunc(map.durationSec)) : 0;
  return { status, video: map.callType === 'video', durationSec: seconds };
}

/** Icon, text and tone of a call record line. */
export function callRecordLook(mediaData: string | null, own: boolean): CallRecordLook {
  const { status, video, durationSec } = readCallRecord(mediaData);
  switch (status) {
    case 'missed':
      return own ? { icon: CallMissedOutgoingIcon, text: 'Нет ответа', tone: 'danger' } : { icon: CallMissedIcon, text: 'Пропущенный звонок', tone: 'danger' };
    case 'rejected':
      return own ? { icon: CallEndIcon, text: 'Вы отклонили звонок', tone: 'brass' } : { icon: CallMissedIcon, text: 'Звонок отклонён', tone: 'brass' };
    case 'busy':
      return own ? { icon: CallMissedOutgoingIcon, text: 'Абонент был занят', tone: 'brass' } : { icon: CallMissedIcon, text: 'Пропущенный звонок', tone: 'danger' };
  }
  const clock = `${two(Math.floor(durationSec / 60))}:${two(durationSec % 60)}`;
  const icon = video ? (own ? VideocamIcon : VideocamOutlinedIcon) : own ? CallMadeIcon : CallReceivedIcon;
  return { icon, text: `${video ? 'Видеозвонок' : 'Аудиозвонок'}, ${clock}`, tone: 'brand' };
}

/** The line of a call record message. `textColor` is CSS. */
export function CallRecordBubble({ message, own, textColor }: { message: Message; own: boolean; textColor: string }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const look = callRecordLook(message.mediaData, own);
  const Icon = look.icon;
  return (
    <Box data-testid="call-record" sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <Icon size={18} color={colors.css(look.tone)} />
      <Box sx={{ width: 6 }} />
      <Box component="span" sx={{ color: textColor, fontSize: scaledPx(14, scale), fontStyle: 'italic' }}>
        {look.text}
      </Box>
    </Box>
  );
}

/** Own bubble colours on a gradient wallpaper, by the gradient's preset index. */
const gradientBubbleColors = [
  0xffa5d6a7, 0xfff48fb1, 0xff90caf9, 0xffce93d8, 0xffffd54f, 0xff80deea, 0xff3949ab, 0xff388e3c, 0xff7b1fa2, 0xffc2185b, 0xff455a64, 0xff37474f,
];

export function gradientBubbleColor(index: number | null): number {
  return index !== null && index >= 0 && index < gradientBubbleColors.length ? gradientBubbleColors[index]! : 0xffbee3be;
}

/** The accent of a reply quote's author: own messages in brand text, others in their avatar colour. */
export function quoteAccent(colors: TarnColors, senderId: string, myUserId: string): number {
  return senderId === myUserId ? colors.brandText : colors.avatarFor(senderId).foreground;
}

