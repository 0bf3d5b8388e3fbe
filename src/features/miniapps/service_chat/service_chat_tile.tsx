// The collections notices' row at the top of the chat list; no notices, no row.
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import { TarnAvatar, TarnChatRow, tarnRowTime } from '../../../shared/widgets/tarn_chat_row';
import { ServiceChatOpening } from '../miniapp_opening';
import { useServiceNotices } from './service_notices';

const BookmarkIcon = fromMaterialIcon(CollectionsBookmarkOutlined, 'collections_bookmark');

export function ServiceChatTile() {
  // False keeps this row from marking notices read, which would clear its own unread count without
  // the chat being opened.
  const { notices, reload } = useServiceNotices(false);
  // The row shows the title and time of the first notice as listed, without sorting. It is
  // undefined both before the first load and for an empty list.
  const first = notices?.[0];
  if (!notices || !first) return null;
  // Reloads after the opener's promise settles, so the unread count is refreshed.
  const tap = async () => {
    await ServiceChatOpening.open?.();
    await reload();
  };
  return (
    <TarnChatRow
      testId="tarnwick.home.service_chat"
      avatar={<TarnAvatar kind="service" name="Коллекции" colorKey="collect" icon={BookmarkIcon} />}
      title="Коллекции"
      time={tarnRowTime(first.createdAt)}
      preview={first.title}
      unread={notices.filter((n) => !n.read).length}
      onTap={() => void tap()}
    />
  );
}
