// The like of the community, for a note or one of its comments, from every place that likes: the
// feeds, the details and a user's home page. Recorded: the caller reloads; a message from the service:
// its toast; other codes: nothing; a lost connection: the network toast.

import { API_ROOT_URL } from '../../core/common';
import { NETWORK_FAILURE_TEXT, postQuery, readOutcome, replyRules } from '../../core/service';
import type { Screen } from '../../platform/screen-types';
import { asRecord } from './fields';

export const LIKE_API_URL = API_ROOT_URL + '/likeNum.do';

export interface LikeFields {
  ud_id: string;
  /** The viewer as the screen knows it; may be empty. */
  u_id: string;
  /** A comment's `comReId`, to like the comment instead of the note. */
  dr_id?: string;
}

export type LikeOutcome = 'recorded' | 'message' | 'refused' | 'transport';

/** Tells a like's reply apart: a record with `drId` was recorded; a text is the service's message. */
export function likeOutcomeOf(describe: unknown): 'recorded' | 'message' | 'refused' {
  if (typeof describe === 'string') return describe.trim() === '' ? 'refused' : 'message';
  return 'drId' in asRecord(describe) ? 'recorded' : 'refused';
}

export async function likeTravelNote(
  screen: Screen,
  fields: LikeFields,
  onRecorded: () => void,
): Promise<LikeOutcome> {
  const params = fields.dr_id === undefined ? { ud_id: fields.ud_id, u_id: fields.u_id } : { ...fields };
  const outcome = await postQuery(screen, LIKE_API_URL, params);
  const read = readOutcome(screen, outcome, replyRules.travel(LIKE_API_URL), {
    transport: NETWORK_FAILURE_TEXT,
  });
  if (!read.ok) return read.failure === 'transport' ? 'transport' : 'refused';
  const describe = (read.reply as { describe?: unknown }).describe;
  const result = likeOutcomeOf(describe);
  if (result === 'recorded') onRecorded();
  else if (result === 'message') screen.platform.messages.toast(String(describe));
  return result;
}
