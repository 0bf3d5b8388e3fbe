// A fun message drawn in place of its text: a pat as one line, a die or a sign
// as a big glyph over its caption. A fresh throw arrives spinning, once: the
// choice to spin is made when the bubble is first built, and a bubble built
// again for the same message after its spin stays still.
import { useEffect, useRef, useState } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { DIE_FACES, RPS_SIGNS } from '../../core/games/chat_fun';
import { useTarnMotion } from '../../shared/theme/tarn_motion';
import { isolated } from '../../shared/utils/bidi_controls';
import type { DateTime } from '../../shared/utils/time';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { ChatFun } from './chat_fun';

const FRESH_MS = 5_000;
const SPIN_MS = 700;
const easeOutBack = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

// Scale 0.4 + 0.6t and a turn of (1 − t) × 4π, both on the one eased t.
const spin = keyframes`
  from { transform: scale(0.4) rotate(720deg); }
  to { transform: scale(1) rotate(0deg); }
`;

/** Messages whose glyph has spun in this process; a bubble made again for one of them stays still. */
const spun = new Set<string>();
const SPUN_LIMIT = 500;

export interface ChatFunBubbleProps {
  text: string;
  senderId: string;
  ownUserId: string;
  nameOf: (userId: string) => string;
  sentAt: DateTime;
  color: string;
}

export function ChatFunBubble({ text, senderId, ownUserId, nameOf, sentAt, color }: ChatFunBubbleProps) {
  const scale = useTarnTextScale();
  const patted = ChatFun.parsePat(text);
  if (patted !== null) {
    return (
      <span data-testid="chat-fun-pat" {...isolated({ fontSize: scaledPx(13, scale), fontStyle: 'italic', color, opacity: 0.8 })}>
        {`👋 ${ChatFun.patLine(ownUserId, senderId, nameOf, patted)}`}
      </span>
    );
  }
  const value = ChatFun.parseDice(text);
  const choice = value === null ? ChatFun.parseRps(text) : null;
  const glyph = value !== null ? DIE_FACES[value - 1]! : choice ? RPS_SIGNS[choice] : null;
  if (glyph === null) return null;
  const caption = value !== null ? `Кости: ${value}` : `Камень, ножницы, бумага: ${choice}`;
  return (
    <Box data-testid="chat-fun" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <FunGlyph glyph={glyph} color={color} spinKey={`${senderId}|${sentAt.microsecondsSinceEpoch}|${text}`} sentAtMs={sentAt.millisecondsSinceEpoch} />
      <Box component="span" sx={{ fontSize: scaledPx(12, scale), color, opacity: 0.7 }}>
        {caption}
      </Box>
    </Box>
  );
}

function FunGlyph({ glyph, color, spinKey, sentAtMs }: { glyph: string; color: string; spinKey: string; sentAtMs: number }) {
  const motion = useTarnMotion();
  const [ms] = useState(() => (Date.now() - sentAtMs < FRESH_MS && !spun.has(spinKey) ? motion(SPIN_MS) : 0));
  const [done, setDone] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || ms === 0) return;
    const ended = () => {
      if (spun.size >= SPUN_LIMIT) spun.clear();
      spun.add(spinKey);
      setDone(true);
    };
    el.addEventListener('animationend', ended);
    return () => el.removeEventListener('animationend', ended);
  }, [ms, spinKey]);
  return (
    <Box
      ref={ref}
      data-testid="chat-fun-glyph"
      data-spin={ms === 0 ? 'still' : done ? 'done' : 'spinning'}
      sx={{ fontSize: 48, lineHeight: 1.1, color, display: 'inline-block', animation: ms > 0 ? `${spin} ${ms}ms ${easeOutBack} both` : undefined }}
    >
      {glyph}
    </Box>
  );
}
