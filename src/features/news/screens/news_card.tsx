/*
 * Draws one news article as a tappable card, and the placeholder column that stands in while there
 * is nothing to show. A card gets its article and source as props and hands a tap back through
 * onTap, so it keeps no state and leaves navigation to its caller. Cards and placeholders share
 * one border style. The shortening of a site address for the card's bottom row is exported,
 * because the sources page prints addresses the same way.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { parse } from 'fast-uri';
import type { NewsArticle, NewsSource } from '../../../core/models/news';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import { relativeNewsTime } from '../news_time';
import { NewsSourceIcon } from './news_source_icon';

const ChevronIcon = fromMaterialIcon(ChevronRight, 'chevron_right');

/** The host of a site's address, or the address itself when it does not parse. */
export function siteHost(siteUrl: string): string {
  // A malformed address comes back from fast-uri with error set instead of an exception. A bare
  // word parses without an error but has no host, so both are checked before the host is used.
  const uri = parse(siteUrl);
  return !uri.error && uri.host ? uri.host : siteUrl;
}

/**
 * The border colour is left out because it comes from a theme hook, which runs only during render.
 * Code that spreads this style adds borderColor itself.
 */
export const CARD_SX = { borderRadius: '10px', border: '1px solid' } as const;

/**
 * The aria-label replaces the button's content as its accessible name, so the time and host are
 * visible but not part of that name. In the flex rows minWidth 0 lets long names shrink to an
 * ellipsis instead of widening the card.
 */
export function NewsCard({ article, source, onTap }: { article: NewsArticle; source: NewsSource; onTap: () => void }) {
  const colors = useTarnColors();
  return (
    <ButtonBase
      data-testid="news.card"
      data-article={article.id}
      aria-label={`${source.name}. ${article.title}`}
      onClick={onTap}
      sx={{ ...CARD_SX, borderColor: colors.css('line'), backgroundColor: colors.css('surface'), width: '100%', display: 'flex', alignItems: 'flex-start', gap: '12px', p: '12px', textAlign: 'left' }}
    >
      <NewsSourceIcon source={source} size={36} radius={18} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline', fontSize: 13 }}>
          <Box component="span" sx={{ fontWeight: 600, color: colors.css('text'), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
            {source.name}
          </Box>
          {article.publishedAt && (
            <Box component="span" data-testid="news.time" sx={{ color: colors.css('textMuted'), flexShrink: 0 }}>
              {relativeNewsTime(article.publishedAt)}
            </Box>
          )}
        </Box>
        <Box
          data-testid="news.title"
          sx={{ fontSize: 15, fontWeight: 600, color: colors.css('text'), mt: '4px', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {article.title}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px', fontSize: 12, color: colors.css('textMuted') }}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', flex: 1, minWidth: 0 }}>
            {siteHost(source.siteUrl)}
          </Box>
          <ChevronIcon size={16} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

function SkeletonLine({ width, height, color }: { width?: number; height: number; color: string }) {
  return <Box sx={{ width: width ?? '100%', height, borderRadius: '6px', backgroundColor: color }} />;
}

/** Five still placeholder cards while the first feed loads. */
export function NewsFeedSkeleton() {
  // Each placeholder is 112px high with padding and border included, which leaves 86px inside. The
  // lines and fixed gaps take 64px, so the flexible spacer gets 22px and holds the last line at
  // the bottom.
  const colors = useTarnColors();
  const muted = colors.css('surfaceMuted');
  return (
    <Box data-testid="news.skeleton" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '12px', overflow: 'auto' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Box key={i} sx={{ ...CARD_SX, borderColor: colors.css('line'), height: 112, boxSizing: 'border-box', display: 'flex', gap: '12px', p: '12px' }}>
          <Box sx={{ width: 36, height: 36, borderRadius: '18px', backgroundColor: muted, flexShrink: 0 }} />
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <SkeletonLine width={96} height={12} color={muted} />
            <Box sx={{ height: 12 }} />
            <SkeletonLine height={12} color={muted} />
            <Box sx={{ height: 7 }} />
            <SkeletonLine width={210} height={12} color={muted} />
            <Box sx={{ flex: 1 }} />
            <SkeletonLine width={120} height={9} color={muted} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
