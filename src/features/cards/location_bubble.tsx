/*
 * Draws a shared place as a card and lets the reader open it in a map app. Tapping the card or its
 * button leads to the same chooser, which either copies the coordinates or remembers the chosen
 * app and hands the place over to it.
 */
import { ChatCard, ChatCardLine } from '../../shared/widgets/chat_card';
import type { TarnIcon } from '../../shared/widgets/icons';
import { openChoiceSheet } from './card_overlay';
import { copyWithNote } from './card_copy';
import type { CardChat } from './card_host';
import { AppsIcon, ClockIcon, CopyIcon, ExploreIcon, GlobeIcon, MapActionIcon, MapOutlineIcon, MyLocationIcon, PinIcon, RouteIcon } from './card_icons';
import type { LocationMessage} from './location_message';
import { MAP_APPS, MapApps, type MapApp } from './location_message';

const MAP_ICONS: Record<MapApp, TarnIcon> = { yandex: MapOutlineIcon, dgis: RouteIcon, google: GlobeIcon, osm: ExploreIcon, system: AppsIcon };

/** The map chooser: the last choice first, then the rest, then copying the coordinates. */
export async function openLocation(chat: Pick<CardChat, 'snack' | 'isAttached'>, location: LocationMessage): Promise<void> {
  const last = MapApps.last();
  // The sheet is not opened for a chat that has already left the screen.
  if (!chat.isAttached()) return;
  const rows = MapApps.ordered(last).map((app) => {
    const info = MAP_APPS.find((a) => a.app === app)!;
    // The value is widened to include 'copy' so that the extra row below fits the same array. For
    // the app chosen last time, the reminder takes the place of its usual subtitle.
    return { value: app as MapApp | 'copy', icon: MAP_ICONS[app], title: info.title, subtitle: app === last ? 'В прошлый раз' : info.subtitle };
  });
  rows.push({ value: 'copy', icon: CopyIcon, title: 'Скопировать координаты', subtitle: null });
  const choice = await openChoiceSheet('Открыть в картах', rows, undefined, 'map-sheet');
  if (choice === null) return;
  if (choice === 'copy') return copyWithNote(chat, `${location.lat6}, ${location.lon6}`, 'Координаты скопированы', 4000);
  // Remembering comes first, so the choice is kept whether or not an address opens. A failing
  // store is swallowed inside remember and does not hold up the map.
  await MapApps.remember(choice);
  await location.openIn(choice);
}

export function LocationBubble({ location, chat }: { location: LocationMessage; chat: CardChat }) {
  const open = () => void openLocation(chat, location);
  // The card shows five decimals while copying uses six: 55.751234 reads as 55.75123 here.
  const body = [<ChatCardLine key="c" icon={MyLocationIcon} text={`${location.lat.toFixed(5)}, ${location.lon.toFixed(5)}`} strong tabular />];
  if (location.updated) body.push(<ChatCardLine key="u" icon={ClockIcon} text={`обновлено ${location.updated}`} tabular />);
  return (
    <ChatCard
      testId="location-card"
      icon={PinIcon}
      tone="brand"
      label={location.until ? `Местоположение до ${location.until}` : 'Местоположение'}
      body={body}
      actions={[{ label: 'Открыть на карте', kind: 'tonal', icon: MapActionIcon, onPressed: open }]}
      onTap={open}
      maxWidth={300}
    />
  );
}
