// Style pieces of the chat row and its unread pill, free of React, so that the
// early list drawn with plain elements and the React row share one look.

/** The unread pill's box and type; the colours and font size come from the caller. */
export const COUNT_BADGE_BOX = {
  minWidth: '22px',
  minHeight: '22px',
  boxSizing: 'border-box',
  padding: '2px 7px',
  borderRadius: '999px',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: '0',
  whiteSpace: 'nowrap',
  fontWeight: '800',
  lineHeight: '1.2',
  fontVariantNumeric: 'tabular-nums',
} as const;

/** The row's line: avatar and texts side by side; padding, gap and colours come from the caller. */
export const CHAT_ROW_LINE = {
  display: 'flex',
  width: '100%',
  alignItems: 'center',
  justifyContent: 'flex-start',
  textAlign: 'left',
  position: 'relative',
  boxSizing: 'border-box',
} as const;
