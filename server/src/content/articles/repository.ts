import { INTEGER, TEXT, column, selectList, type RowOf } from '../../db/columns';
import type { Db } from '../../db/connection';
import { readPage } from '../../db/pages';

// The content service's reads: one page of a channel's articles for an area, newest first, and one
// article with its body. Every value is a bound parameter.

/** An article as a card of a page. */
export const CARD_COLUMNS = {
  id: column('a.id', INTEGER),
  title: column('a.title', TEXT),
  shortTitle: column('a.short_title', TEXT),
  author: column('a.author', TEXT),
  titleImage: column('a.title_image', TEXT),
  publishTime: column('a.published_at', TEXT),
  viewCount: column('a.view_count', INTEGER),
} as const;

/** What one article adds to its card; the body is answered under expend.text. */
const ARTICLE_COLUMNS = {
  ...CARD_COLUMNS,
  channelId: column('a.channel_id', TEXT),
  areaId: column('a.area_id', TEXT),
  body: column('a.body', TEXT),
} as const;

export type ArticleCard = RowOf<typeof CARD_COLUMNS>;
type ArticleRow = RowOf<typeof ARTICLE_COLUMNS>;
export type Article = Omit<ArticleRow, 'body'> & { expend: { text: string } };

const ORDER = 'ORDER BY a.published_at DESC, a.id DESC LIMIT @limit OFFSET @offset';

export function articleRepository(db: Db) {
  const channelExists = db.prepare('SELECT 1 FROM cms_channels WHERE id = ?').pluck();
  // Two statements rather than one with "this area or all", so each walks its own index in page order.
  const regionCount = db.prepare('SELECT COUNT(*) FROM cms_articles a WHERE a.channel_id = @channel').pluck();
  const regionPage = db.prepare(
    `SELECT ${selectList(CARD_COLUMNS)} FROM cms_articles a WHERE a.channel_id = @channel ${ORDER}`,
  );
  const areaCount = db
    .prepare('SELECT COUNT(*) FROM cms_articles a WHERE a.channel_id = @channel AND a.area_id = @areaId')
    .pluck();
  const areaPage = db.prepare(
    `SELECT ${selectList(CARD_COLUMNS)} FROM cms_articles a
     WHERE a.channel_id = @channel AND a.area_id = @areaId ${ORDER}`,
  );
  const article = db.prepare<ArticleRow>(
    `SELECT ${selectList(ARTICLE_COLUMNS)} FROM cms_articles a WHERE a.id = ?`,
  );

  return {
    async hasChannel(channelId: string): Promise<boolean> {
      return (await channelExists.get(channelId)) !== undefined;
    },

    /** Pages count from 0; the empty area id stands for the whole region. */
    page(query: { channelId: string; areaId: string; pageNo: number; pageSize: number }) {
      const params = { channel: query.channelId, areaId: query.areaId };
      const [count, page] = query.areaId === '' ? [regionCount, regionPage] : [areaCount, areaPage];
      return readPage<ArticleCard>({ count, page }, params, query.pageSize, query.pageNo * query.pageSize);
    },

    async article(contentId: number): Promise<Article | null> {
      const row = await article.get(contentId);
      if (!row) return null;
      const { body, ...rest } = row;
      return { ...rest, expend: { text: body } };
    },
  };
}
