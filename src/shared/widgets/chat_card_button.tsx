/*
 * Draws a card's buttons: the action rows, the shared button that pills also use, and the text
 * button in the header. ChatCardActions works out how many buttons share a row, cuts the list with
 * chunk and gives each button a cell. ChatCardButton then turns one action into colours, an icon
 * and an enabled or disabled state. The row count must be at least 1 for chunk to finish, which
 * chatCardActionsPerRow ensures.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useTarnColors, type TarnColors } from '../theme/tarn_tokens';
import { useTarnMotion } from '../theme/tarn_motion';
import type { ChatCardAction, ChatCardActionKind } from './chat_card_model';
import { FitText } from './fit_text';
import { CheckIcon } from './icons';
import { scaledPx, useTarnTextScale } from './text_scale';

export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

// Fixed styles as plain objects: a feed draws many card buttons, and styles computed per render cost.
const BUTTON_INNER = { display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0, maxWidth: '100%' } as const;
const ICON_GAP = { width: '6px', flexShrink: 0 } as const;
const ACTIONS = { display: 'flex', flexDirection: 'column', gap: '6px' } as const;
const ACTION_ROW = { display: 'flex', gap: '6px' } as const;
/**
 * Equal shares of the row; `minWidth: 0` lets a cell shrink below its label's width, so a long
 * label can't push its neighbour out.
 */
const ACTION_CELL = { flex: 1, minWidth: 0 } as const;

/**
 * There is no default case: a new kind needs its own case here, or callers would destructure
 * undefined.
 */
function kindColors(colors: TarnColors, kind: ChatCardActionKind): { fill: string; content: string } {
  switch (kind) {
    case 'primary':
      return { fill: colors.css('brandStrong'), content: colors.css('onBrand') };
    case 'tonal':
      return { fill: colors.css('brandSoft'), content: colors.css('brandText') };
    case 'neutral':
      return { fill: colors.css('surfaceMuted'), content: colors.css('text') };
  }
}

/** A stadium button of a card: the action rows (44 high) and pills (32 high). */
export function ChatCardButton({
  action,
  height,
  textSize,
  sidePadding,
}: {
  action: ChatCardAction;
  /**
   * In pixels and not multiplied by the text scale, unlike `textSize`.
   */
  height: number;
  textSize: number;
  sidePadding: number;
}) {
  const colors = useTarnColors();
  const motion = useTarnMotion();
  const scale = useTarnTextScale();
  const done = action.done === true;
  // A done action is disabled even if it still has a handler.
  const enabled = action.onPressed != null && !done;
  // Done overrides the given kind: a tonal action turns primary once done, and its icon gives way
  // to the check.
  const kind = done ? 'primary' : (action.kind ?? 'primary');
  const { fill, content } = kindColors(colors, kind);
  const Icon = done ? CheckIcon : action.icon;
  // A duration of 0 switches the transition off altogether.
  const ms = motion(160);
  // Disabled has two looks: a done button stays fully opaque, while one that merely lacks a
  // handler fades to 0.5.
  return (
    <ButtonBase
      data-testid="chat-card-action"
      data-kind={kind}
      data-done={done ? '1' : '0'}
      disabled={!enabled}
      onClick={enabled ? () => action.onPressed?.() : undefined}
      style={{
        height: `${height}px`,
        minWidth: 0,
        width: '100%',
        borderRadius: '999px',
        paddingLeft: `${sidePadding}px`,
        paddingRight: `${sidePadding}px`,
        backgroundColor: fill,
        color: content,
        opacity: enabled || done ? 1 : 0.5,
        transition: ms ? `height ${ms}ms ${easeOutCubic}, background-color ${ms}ms ${easeOutCubic}` : 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={BUTTON_INNER}>
        {Icon && (
          <>
            <Icon size={16} color={content} />
            <span style={ICON_GAP} />
          </>
        )}
        <FitText style={{ fontSize: scaledPx(textSize, scale), fontWeight: 700, lineHeight: 1.2, color: content }}>
          {action.label}
        </FitText>
      </span>
    </ButtonBase>
  );
}

/** The small label-only button at the right of a card's header. */
export function ChatCardHeaderAction({ action }: { action: ChatCardAction }) {
  // Just `label` and `onPressed` matter here; kind, icon and done have no effect. Without a
  // handler the button keeps its colour and isn't disabled, but loses the ripple and the pointer
  // cursor.
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <ButtonBase
      data-testid="chat-card-header-action"
      onClick={action.onPressed ? () => action.onPressed?.() : undefined}
      disableRipple={!action.onPressed}
      style={{
        padding: '6px 8px',
        borderRadius: '14px',
        fontSize: scaledPx(13, scale),
        fontWeight: 800,
        color: colors.css('brandText'),
        flexShrink: 0,
        cursor: action.onPressed ? 'pointer' : 'default',
        fontFamily: 'inherit',
      }}
    >
      {action.label}
    </ButtonBase>
  );
}

/** Buttons per row: as given, else all when at most 3, else 2; always 1 … n. */
export function chatCardActionsPerRow(n: number, actionsPerRow?: number | null): number {
  // With no count given, 3 actions share one row and 5 go two to a row.
  const wanted = actionsPerRow ?? (n <= 3 ? n : 2);
  // A request for 5 with 2 actions becomes 2, and a request for 0 becomes 1. The outer `max` also
  // turns an empty list's 0 into 1.
  return Math.max(1, Math.min(n, wanted));
}

/** Consecutive runs of `perRow` items; the last may be shorter. */
export function chunk<T>(items: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  // `perRow` is the loop's step, so 0 would never end. Five items by 2 give runs of 2, 2 and 1.
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  return rows;
}

export function ChatCardActions({ actions, actionsPerRow }: { actions: readonly ChatCardAction[]; actionsPerRow?: number | null }) {
  // Cells stretch, so a shorter last row still fills the width: with five actions the fifth button
  // spans the whole card.
  const perRow = chatCardActionsPerRow(actions.length, actionsPerRow);
  return (
    <div style={ACTIONS}>
      {chunk(actions, perRow).map((run, r) => (
        <div key={r} data-testid="chat-card-action-row" style={ACTION_ROW}>
          {run.map((action, i) => (
            <div key={i} data-card-control style={ACTION_CELL}>
              <ChatCardButton action={action} height={44} textSize={14} sidePadding={8} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
