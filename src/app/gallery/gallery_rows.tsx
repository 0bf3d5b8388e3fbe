/*
 * Draws three gallery sections from fixed samples: chat rows with badges and avatars, connection
 * banners, and feeds with a jump button. The rows differ in the props they are given, so each
 * shows another state of the same widget. The banners read fake connection sources that tell their
 * listeners of a change, while each feed shares a scroll controller with its button. The sources
 * and controllers are made once per mount, so they outlive re-renders.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { ruCount } from '../../shared/utils/ru_plural';
import { DateTime } from '../../shared/utils/time';
import { ConnectionBanner, type ConnectionQualitySource } from '../../shared/widgets/connection_banner';
import { GroupIcon, PushPinIcon } from '../../shared/widgets/icons';
import { JumpToLatestButton, LatestAt } from '../../shared/widgets/jump_to_latest';
import { ElementScrollController } from '../../shared/widgets/scroll_controller';
import { useTarnTextScale } from '../../shared/widgets/text_scale';
import {
  TarnAvatar,
  TarnChatRow,
  TarnCountBadge,
  TarnMentionBadge,
  TarnSectionLabel,
  tarnRowTime,
} from '../../shared/widgets/tarn_chat_row';
import { GalleryCaption, GallerySection } from './gallery_section';

/** An 8 × 8 PNG in four colours. */
export const galleryPhoto =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAIUlEQVR4nGN4VhEARwELKuCIgYoSbnkn4OjDiSg4oqIEAPcxakGvAQ1XAAAAAElFTkSuQmCC';

/**
 * A connection source whose quality is set by hand and flips between its two values.
 */
class FakeConnection extends ChangeNotifier implements ConnectionQualitySource {
  quality: 'good' | 'offline';
  constructor(quality: 'good' | 'offline') {
    super();
    this.quality = quality;
  }
  toggle(): void {
    // The new value is stored before listeners are told, so one that reads the quality while being
    // notified sees the change and not the old state.
    this.quality = this.quality === 'offline' ? 'good' : 'offline';
    this.notifyListeners();
  }
}

/**
 * Only the first row reports taps, as "row-tap" and "row-long"; the others are for looking at. The
 * last avatar gets a photo string that is not valid base64, to show what is drawn when a picture
 * cannot be decoded.
 */
export function GalleryRows({ onAction }: { onAction: (what: string) => void }) {
  const colors = useTarnColors();
  // The typing row brings its own preview element, so it has to scale its font itself: 14.5
  // becomes 18.85 at a scale of 1.3.
  const scale = useTarnTextScale();
  // One reading of the clock serves both as the base of the sample times and as the moment they
  // are compared with, so the two cannot drift apart within a render.
  const now = DateTime.now();
  // One hour back, in milliseconds; the next line goes back three days, so that both a recent and
  // an older time label are seen.
  const today = tarnRowTime(now.add(-3_600_000), now);
  const earlier = tarnRowTime(now.add(-3 * 86_400_000), now);
  const person = (name: string, key: string, photo?: string) => <TarnAvatar kind="person" name={name} colorKey={key} photo={photo} />;
  return (
    <GallerySection id="rows" title="Строки чатов" pad={false}>
      <TarnSectionLabel text="ЗАКРЕПЛЁННЫЕ" />
      <TarnChatRow testId="row-read" avatar={person('Анна Смирнова', 'u1')} title="Анна Смирнова" time={today} preview="До встречи вечером!" onTap={() => onAction('row-tap')} onLongPress={() => onAction('row-long')} />
      <TarnChatRow testId="row-unread" divider avatar={person('~ Борис', 'u2')} title="~ Борис" time={today} preview="Смотри, что я нашёл" unread={5} titleBadges={[<PushPinIcon key="p" size={14} color={colors.css('textMuted')} style={{ marginLeft: 4 }} />]} />
      <TarnChatRow testId="row-many" divider avatar={person('Вера', 'u3', galleryPhoto)} title="Вера с очень длинным именем, которое не помещается в строку" time={earlier} preview="Очень длинный текст последнего сообщения, который обрезается многоточием в конце строки" unread={150} />
      <TarnChatRow testId="row-muted" divider avatar={<TarnAvatar kind="group" name="Семья" colorKey="g1" icon={GroupIcon} />} title="Семья" time={earlier} preview={ruCount(3, 'новое сообщение', 'новых сообщения', 'новых сообщений')} unread={3} muted />
      <TarnChatRow testId="row-mention" divider tinted avatar={<TarnAvatar kind="group" name="Дача" colorKey="g2" />} title="Дача" time={today} preview="@Анна, привези семена" unread={2} mention />
      <TarnChatRow testId="row-mention-only" divider avatar={person('Глеб', 'u4')} title="Глеб" time={earlier} preview="Ты где?" mention />
      <TarnChatRow testId="row-service" divider avatar={<TarnAvatar kind="service" name="Каналы" colorKey="channels" />} title="Каналы" preview="Новости и подписки" />
      <TarnChatRow testId="row-typing" divider avatar={person('', '')} title="Без имени" time={today} previewWidget={<Box sx={{ color: colors.css('brandText'), fontSize: 14.5 * scale, fontWeight: 600 }}>печатает…</Box>} />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2, py: 1.5 }} data-testid="gallery-badges">
        <TarnCountBadge count={1} />
        <TarnCountBadge count={42} />
        <TarnCountBadge count={100} />
        <TarnCountBadge count={7} muted />
        <TarnMentionBadge />
        <TarnAvatar kind="person" name="Ёлка" colorKey="u9" size={40} />
        <TarnAvatar kind="group" name="Группа" colorKey="g9" size={40} />
        <TarnAvatar kind="service" name="Сервис" colorKey="svc" size={40} />
        <TarnAvatar kind="person" name="😀 Смайл" colorKey="u10" size={40} photo="@@not-base64@@" />
      </Box>
    </GallerySection>
  );
}

/**
 * The button toggles only the second source, so the first banner stays offline throughout. A press
 * changes no React state here: the second banner learns of it through the source's notification.
 */
export function GalleryBanners() {
  // The initialiser function runs once per mount. A source built anew on each render would forget
  // a toggle and leave the banner's listener on the old object.
  const [offline] = useState(() => new FakeConnection('offline'));
  const [good] = useState(() => new FakeConnection('good'));
  return (
    <GallerySection id="banners" title="Баннер связи">
      <Box data-testid="banner-offline" sx={{ height: 90, border: '1px dashed', borderColor: 'divider', overflow: 'hidden' }}>
        <ConnectionBanner connection={offline}>
          <Box sx={{ p: 1 }}>Страница под баннером</Box>
        </ConnectionBanner>
      </Box>
      <Box data-testid="banner-good" sx={{ height: 90, border: '1px dashed', borderColor: 'divider', overflow: 'hidden' }}>
        <ConnectionBanner connection={good}>
          <Box sx={{ p: 1 }}>Связь есть — баннера нет</Box>
        </ConnectionBanner>
      </Box>
      <Button data-testid="banner-toggle" variant="outlined" onClick={() => good.toggle()}>
        Переключить связь
      </Button>
    </GallerySection>
  );
}

export function GalleryJump() {
  const colors = useTarnColors();
  // Kept for the component's life, because the feed's element is attached through the controller's
  // ref and the button works with that same controller. The flag must agree with the reversed
  // argument passed to feed below: false for the feed that grows down, true for the reversed one.
  const down = useMemo(() => new ElementScrollController(false), []);
  const up = useMemo(() => new ElementScrollController(true), []);
  // The texts are numbered from 1 to 80, which also makes them unique enough to serve as keys.
  const items = Array.from({ length: 80 }, (_, i) => `Сообщение ${i + 1}`);
  // The reversed feed turns the order round twice, so it reads the same on screen: items 1, 2, 3
  // go into the page as 3, 2, 1, and column-reverse then draws 3 at the bottom. The newest is thus
  // at scroll offset zero, hence LatestAt.start. The list is copied first because reverse changes
  // an array in place. The button lies outside the scrolling box, so it stays in its corner while
  // the feed moves.
  const feed = (controller: ElementScrollController, reversed: boolean, testId: string) => (
    <Box sx={{ position: 'relative', height: 220, border: `1px solid ${colors.css('line')}`, borderRadius: 2, overflow: 'hidden', backgroundColor: colors.css('chatBackground') }}>
      <Box
        ref={controller.ref}
        data-testid={testId}
        sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: reversed ? 'column-reverse' : 'column' }}
      >
        {(reversed ? [...items].reverse() : items).map((t) => (
          <Box key={t} sx={{ px: 2, py: 1, color: colors.css('text'), fontSize: 14 }}>
            {t}
          </Box>
        ))}
      </Box>
      <Box sx={{ position: 'absolute', right: 12, bottom: 12 }}>
        <JumpToLatestButton controller={controller} latestAt={reversed ? LatestAt.start : LatestAt.end} />
      </Box>
    </Box>
  );
  return (
    <GallerySection id="jump" title="К последним сообщениям">
      {feed(down, false, 'feed-end')}
      <GalleryCaption text="Лента растёт вниз; кнопка видна дальше 600 px от конца" />
      {feed(up, true, 'feed-start')}
      <GalleryCaption text="Перевёрнутая лента: новые сообщения у нулевого смещения" />
    </GallerySection>
  );
}
