import { DISTRICTS, STRATEGY_CHANNEL_ID, type DistrictConfig } from '@cheling/shared';
import type { Rng, SeedModule } from './context';
import { COMMUNITY_SEED, MINUTE } from './community-sequence';
import { shuffled, timestamp, twoOf } from './helpers';
import type { PicturePool } from './pictures';
import { ARTICLE_AUTHORS, ARTICLE_CHECKLIST, ARTICLE_SECTIONS, ARTICLE_TITLES, FEATURES } from './words';

// The travel guides: the content service's travel-guide channel and its articles in every district.

/** Articles with known properties, all of the first district and inserted first. */
export const GUIDE_SHOWCASE = {
  articles: {
    /** Two pictures, second- and third-level headings. */
    full: 1,
    noShortTitle: 2,
    noTitleImage: 3,
    /** Its body carries a script, an event handler and a javascript: link, for the client's sanitiser. */
    unsafeBody: 4,
  },
  /** The first district has this many articles (three pages of ten), the others fewer. */
  firstDistrictArticles: 25,
} as const;

export const seedGuides: SeedModule = ({ db, sequence, pictures, now }) => {
  const rng = sequence(COMMUNITY_SEED);
  db.prepare('INSERT INTO cms_channels (id, name) VALUES (?, ?)').run(STRATEGY_CHANNEL_ID, '旅游攻略');
  const insert = db.prepare(
    `INSERT INTO cms_articles (channel_id, area_id, title, short_title, author, title_image, body, published_at, view_count)
     VALUES (@channel, @areaId, @title, @shortTitle, @author, @titleImage, @body, @publishedAt, @viewCount)`,
  );
  for (const [index, district] of DISTRICTS.entries()) {
    const count = index === 0 ? GUIDE_SHOWCASE.firstDistrictArticles : rng.int(11, 16);
    const titles = new Set<string>();
    for (let i = 0; i < count; i++) {
      let title = '';
      let shortTitle = '';
      let feature = '';
      let feature2 = '';
      for (let attempt = 0; attempt < 50 && (title === '' || titles.has(title)); attempt++) {
        [feature, feature2] = twoOf(rng, FEATURES);
        [title, shortTitle] = rng.pick(ARTICLE_TITLES)(district, feature, feature2);
      }
      if (titles.has(title)) throw new Error(`seedGuides: no free title in ${district.name}`);
      titles.add(title);
      const showcase = index === 0 && i < 4 ? i + 1 : 0;
      const { articles } = GUIDE_SHOWCASE;
      let body = articleBody(rng, pictures, district, feature, feature2, showcase === articles.full ? 2 : 0);
      if (showcase === articles.unsafeBody) {
        body +=
          '<script>window.__unsafeArticle = true;</script>' +
          '<p><img src="#" onerror="window.__unsafeArticle = true">碑文拓片见景区展厅。</p>' +
          '<p><a href="javascript:window.__unsafeArticle = true">查看原图</a></p>';
      }
      insert.run({
        channel: STRATEGY_CHANNEL_ID,
        areaId: district.id,
        title,
        shortTitle: showcase === articles.noShortTitle ? '' : shortTitle,
        author: rng.pick(ARTICLE_AUTHORS),
        titleImage:
          showcase === articles.noTitleImage
            ? ''
            : pictures.pick(rng, 'community/article-cover', 8, { width: 640, height: 360 }),
        body,
        // the showcase articles are the district's newest, so they lead its first page
        publishedAt: timestamp(now - (showcase ? showcase * 60 : rng.int(2, 330) * 24 * 60) * MINUTE),
        viewCount: rng.int(30, 20000),
      });
    }
  }
};

/**
 * An introduction with a bulleted list of what follows, three sections with second- and third-level
 * headings, paragraphs and one or two pictures (`pictureCount` 0 picks at random), and a numbered
 * checklist at the end. The lists draw nothing from `rng`.
 */
function articleBody(
  rng: Rng,
  pictures: PicturePool,
  district: DistrictConfig,
  feature: string,
  feature2: string,
  pictureCount: number,
): string {
  const fill = (line: string) =>
    line
      .replaceAll('{district}', district.name)
      .replaceAll('{feature2}', feature2)
      .replaceAll('{feature}', feature);
  const sections = shuffled(rng, ARTICLE_SECTIONS).slice(0, 3);
  const withPicture = new Set(shuffled(rng, [0, 1, 2]).slice(0, pictureCount || rng.int(1, 2)));
  const intro = `<p>${district.name}的${feature}是很多人心中的澈岭名片。这篇攻略整理了交通、路线和吃住的要点，帮你少走弯路。</p>`;
  const highlights = `<ul>${sections.map((s) => `<li>${s.heading}：${s.sub}</li>`).join('')}</ul>`;
  const checklist =
    '<h2>行前准备</h2><h3>出发清单</h3>' +
    `<ol>${ARTICLE_CHECKLIST.map((item) => `<li>${fill(item)}</li>`).join('')}</ol>`;
  return (
    intro +
    highlights +
    sections
      .map((section, i) => {
        const picture = withPicture.has(i)
          ? `<p><img src="/img/${pictures.pick(rng, 'community/article-body', 6, { width: 480, height: 320 })}" alt="${section.heading}"></p>`
          : '';
        return (
          `<h2>${section.heading}</h2><h3>${section.sub}</h3>` +
          section.lines.map((line) => `<p>${fill(line)}</p>`).join('') +
          picture
        );
      })
      .join('') +
    checklist
  );
}
