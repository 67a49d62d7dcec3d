// The requests a detail screen sends about its product (detail, goods, comments): the product id as
// `prod_id`, the reply read by the endpoint's rule.

import { postForm, readReply, replyRules, type ReplyTexts, type TravelApiReply } from '../../core/service';
import type { Screen } from '../../platform/screen-types';
import { asRecord, textOf, type ServiceRecord } from './fields';

/** The reply when the endpoint's rule says success; otherwise the texts report the failure. */
export async function requestProduct(
  screen: Screen,
  url: string,
  prodId: unknown,
  texts: ReplyTexts,
): Promise<TravelApiReply | undefined> {
  const outcome = await postForm<TravelApiReply>(screen, url, { prod_id: textOf(prodId) });
  return readReply(screen, outcome, replyRules.travel(url), texts);
}

/** The records of a reply's `describe` list; none when it holds no list. */
export function describedRecords(reply: TravelApiReply): ServiceRecord[] {
  return Array.isArray(reply.describe) ? reply.describe.map(asRecord) : [];
}
