import type { Db } from '../../db/connection';

// The content service's reads: one page of a channel's articles for an area, newest first, and one
// article with its body. Every value is a bound parameter.

export interface ArticleCard {
  id: number;
  title: string;
  shortTitle: string;
  author: string;
  titleImage: string;
  publishTime: string;
  viewCount: number;
}

export interface Article extends ArticleCard {
  channelId: string;
  areaId: string;
  /** The extended fields; `text` is the body as rich text. */
  expend: { text: string };
}

const CARD_COLUMNS = `a.id AS id, a.title AS title, a.short_title AS shortTitle, a.author AS author,
  a.title_image AS titleImage, a.published_at AS publishTime, a.view_count AS viewCount`;

const ORDER = 'ORDER BY a.published_at DESC, a.id DESC LIMIT @limit OFFSET @offset';

export function createArticleRepository(db: Db) {
  const channelExists = db.prepare('SELECT 1 FROM cms_channels WHERE id = ?').pluck();
  // Two statements rather than one with "area or all", so each walks its own index in page order.
  const regionCount = db.prepare('SELECT COUNT(*) FROM cms_articles a WHERE a.channel_id = @channel').pluck();
  const regionPage = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM cms_articles a WHERE a.channel_id = @channel ${ORDER}`,
  );
  const areaCount = db
    .prepare('SELECT COUNT(*) FROM cms_articles a WHERE a.channel_id = @channel AND a.area_id = @areaId')
    .pluck();
  const areaPage = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM cms_articles a WHERE a.channel_id = @channel AND a.area_id = @areaId ${ORDER}`,
  );
  const article = db.prepare(
    `SELECT ${CARD_COLUMNS}, a.channel_id AS channelId, a.area_id AS areaId, a.body AS body
     FROM cms_articles a WHERE a.id = ?`,
  );

  return {
    hasChannel(channelId: string): boolean {
      return channelExists.get(channelId) !== undefined;
    },

    /** Pages count from 0; the empty area id stands for the whole region. */
    page(query: { channelId: string; areaId: string; pageNo: number; pageSize: number }) {
      const params = { channel: query.channelId, areaId: query.areaId };
      const [count, page] = query.areaId === '' ? [regionCount, regionPage] : [areaCount, areaPage];
      const total = count.get(params) as number;
      const rows = page.all({
        ...params,
        limit: query.pageSize,
        offset: query.pageNo * query.pageSize,
      }) as ArticleCard[];
      return { rows, total };
    },

    article(contentId: number): Article | null {
      const row = article.get(contentId) as
        (ArticleCard & { channelId: string; areaId: string; body: string }) | undefined;
      if (!row) return null;
      const { body, ...rest } = row;
      return { ...rest, expend: { text: body } };
    },
  };
}
