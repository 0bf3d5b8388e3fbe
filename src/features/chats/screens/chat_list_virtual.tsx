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

interface FixedRows {
  rows: readonly ChatListRow[];
  rowKey: ChatListVirtualProps['rowKey'];
  renderRow: ChatListVirtualProps['renderRow'];
}

// The service chat's and the channels' rows draw nothing while they have nothing to show: as the
// list's head rather than its items they may, where an item of no height is a fault to the list.
function FixedRowsHead({ context }: { context: FixedRows }) {
  return context.rows.map((row, index) => <div key={context.rowKey(row, index)}>{context.renderRow(row)}</div>);
}

export default function ChatListVirtual({ rows, firstRows, rowHeight, rowKey, renderRow, footer }: ChatListVirtualProps) {
  let lead = 0;
  while (lead < rows.length && (rows[lead]!.kind === 'service' || rows[lead]!.kind === 'channels')) lead++;
  const items = lead === 0 ? rows : rows.slice(lead);
  return (
    <Virtuoso
      style={{ height: '100%', overscrollBehavior: 'contain' }}
      data={items}
      context={{ rows: rows.slice(0, lead), rowKey, renderRow }}
      computeItemKey={(index, row) => rowKey(row, index + lead)}
      increaseViewportBy={{ top: OVERSCAN_PX, bottom: OVERSCAN_PX }}
      defaultItemHeight={rowHeight}
      initialItemCount={Math.min(items.length, Math.max(0, firstRows - lead))}
      components={{ Header: FixedRowsHead, Footer: footer }}
      itemContent={(_, row) => renderRow(row)}
    />
  );
}
