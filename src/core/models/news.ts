import type { DateTime } from '../../shared/utils/time';
import { type Row, optionalLenientTime, optionalText, requiredText } from './row_fields';

export interface NewsArticleInit {
  id: string;
  sourceId: string;
  title: string;
  rewrittenText?: string | null;
  imageUrl?: string | null;
  articleUrl: string;
  publishedAt?: DateTime | null;
}

/** One item of the news reader, from the server or the news cache. */
export class NewsArticle {
  readonly id: string;
  readonly sourceId: string;
  readonly title: string;
  /** The service's rewritten text of the article. */
  readonly rewrittenText: string | null;
  readonly imageUrl: string | null;
  /** The article on its source's site. */
  readonly articleUrl: string;
  /** Local time. */
  readonly publishedAt: DateTime | null;

  constructor(init: NewsArticleInit) {
    this.id = init.id;
    this.sourceId = init.sourceId;
    this.title = init.title;
    this.rewrittenText = init.rewrittenText ?? null;
    this.imageUrl = init.imageUrl ?? null;
    this.articleUrl = init.articleUrl;
    this.publishedAt = init.publishedAt ?? null;
  }

  /** The server's JSON and the cache's rows carry the same keys. */
  static fromJson(json: Row): NewsArticle {
    return new NewsArticle({
      id: requiredText(json, 'id'),
      sourceId: requiredText(json, 'source_id'),
      title: requiredText(json, 'title'),
      rewrittenText: optionalText(json, 'rewritten_text'),
      imageUrl: optionalText(json, 'image_url'),
      articleUrl: requiredText(json, 'article_url'),
      publishedAt: optionalLenientTime(json, 'published_at')?.toLocal() ?? null,
    });
  }

  static fromMap(row: Row): NewsArticle {
    return NewsArticle.fromJson(row);
  }

  /** The cache row; the publication time as local text without a zone mark. */
  toMap(): Record<string, string | null> {
    return {
      id: this.id,
      source_id: this.sourceId,
      title: this.title,
      rewritten_text: this.rewrittenText,
      image_url: this.imageUrl,
      article_url: this.articleUrl,
      published_at: this.publishedAt?.toLocal().toIso() ?? null,
    };
  }
}

export interface NewsSourceInit {
  id: string;
  name: string;
  siteUrl: string;
  iconUrl?: string | null;
  category?: string | null;
}

/** A site that the news reader takes articles from. */
export class NewsSource {
  readonly id: string;
  readonly name: string;
  readonly siteUrl: string;
  readonly iconUrl: string | null;
  readonly category: string;

  constructor(init: NewsSourceInit) {
    this.id = init.id;
    this.name = init.name;
    this.siteUrl = init.siteUrl;
    this.iconUrl = init.iconUrl ?? null;
    this.category = init.category ?? 'general';
  }

  static fromJson(json: Row): NewsSource {
    return new NewsSource({
      id: requiredText(json, 'id'),
      name: requiredText(json, 'name'),
      siteUrl: requiredText(json, 'site_url'),
      iconUrl: optionalText(json, 'icon_url'),
      category: optionalText(json, 'category'),
    });
  }

  static fromMap(row: Row): NewsSource {
    return NewsSource.fromJson(row);
  }
}
