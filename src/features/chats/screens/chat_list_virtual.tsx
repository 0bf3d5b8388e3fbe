import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ChatListRow } from './chat_list_screen';

/** How far beyond the screen rows are kept drawn, so a fling meets drawn rows. */
const OVERSCAN_PX = 400;

/** The chat list's virtual list; its code loads after the list's first frame. */
export interface ChatListVirtualProps {
  rows: readonly ChatListRow[];
  /** Rows drawn in the first pass, before anything is measured. */
  firstRows: number;
  rowHeight: number;
  rowKey: (row: ChatListRow, index: number) => string;
  renderRow: (row: ChatListRow) => ReactNode;
  footer: () => ReactNode;
}

export default function ChatListVirtual({ rows, firstRows, rowHeight, rowKey, renderRow, footer }: ChatListVirtualProps) {
  return (
    <Virtuoso
      style={{ height: '100%', overscrollBehavior: 'contain' }}
      data={rows}
      computeItemKey={(index, row) => rowKey(row, index)}
      increaseViewportBy={{ top: OVERSCAN_PX, bottom: OVERSCAN_PX }}
      defaultItemHeight={rowHeight}
      initialItemCount={Math.min(rows.length, firstRows)}
      components={{ Footer: footer }}
      itemContent={(_, row) => renderRow(row)}
    />
  );
}
