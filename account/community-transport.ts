// Every community action travels as one remote procedure call, "kavri_community", with the
// action's name and a data object; the replies pass through unchanged.

import type { ServiceConfig } from './config';
import { errorCode, platformFetch, sendRpc, type Authorize, type Fetcher } from './service';

export const MAX_COMMUNITY_REQUEST = 380_000;
export const MAX_COMMUNITY_REPLY = 1_000_000;
export const COMMUNITY_TIMEOUT_MS = 25_000;

const OTHER_ACCOUNT = 'Sign in to the same verified account before continuing.';
const TOO_LARGE_POST = 'This post is too large. Choose a smaller photo.';
const TOO_LARGE_REPLY = 'The community response is too large. Refresh and try again.';
const UNREADABLE = 'The community response could not be read. Refresh before retrying.';
const SIGN_IN_AGAIN = 'Sign in again to use the community.';
const NOT_CONFIRMED = 'The community request was not confirmed. Refresh My posts before retrying.';
const OFFLINE =
  'A connection is needed. Keep this preview open and retry, or check My posts; a retry uses the same submission.';

const CODES = new Map<unknown, string>([
  [
    'KAVRI_COMMUNITY_JOIN_REQUIRED',
    'Choose your community name and review the sharing rules first.',
  ],
  [
    'KAVRI_COMMUNITY_CONFLICT',
    'This contribution changed. Refresh it before editing or reviewing again.',
  ],
  [
    'KAVRI_COMMUNITY_UNAVAILABLE',
    'This contribution is no longer available to you. Refresh the feed.',
  ],
  ['KAVRI_COMMUNITY_RATE_LIMIT', 'Please take a break before adding more contributions.'],
  ['KAVRI_COMMUNITY_MODERATOR_REQUIRED', 'This action needs a community moderator.'],
  [
    'KAVRI_COMMUNITY_REQUEST_REUSED',
    'This retry does not match the earlier submission. Refresh My posts before trying again.',
  ],
  ['KAVRI_COMMUNITY_NOT_YOURS', 'Only the author can change or delete this contribution.'],
  ['KAVRI_COMMUNITY_CONTEXT_REQUIRED', 'Add the date, country, city and shop for this report.'],
  ['KAVRI_COMMUNITY_INVALID', 'Check the contribution fields and try again.'],
  ['KAVRI_COMMUNITY_CONFIRM', 'Review and confirm exactly what you want to share.'],
]);

export class CommunityTransport {
  constructor(
    private readonly config: ServiceConfig,
    private readonly authorize: Authorize,
    private readonly fetcher: Fetcher = platformFetch,
    private readonly timeoutMs: number = COMMUNITY_TIMEOUT_MS,
  ) {}

  async call(accountId: string, action: string, data: object = {}): Promise<unknown> {
    const authorization = await this.authorize();
    if (!authorization.emailVerified || authorization.userId !== accountId) {
      throw new Error(OTHER_ACCOUNT);
    }
    const body = JSON.stringify({ p_action: action, p_data: data });
    if (body.length > MAX_COMMUNITY_REQUEST) throw new Error(TOO_LARGE_POST);
    const reply = await sendRpc(
      this.fetcher,
      this.config,
      {
        name: 'kavri_community',
        body,
        accessToken: authorization.accessToken,
        cap: MAX_COMMUNITY_REPLY,
        timeoutMs: this.timeoutMs,
      },
      { offline: OFFLINE, tooLarge: TOO_LARGE_REPLY, unreadable: UNREADABLE },
    );
    if (reply.ok) return reply.value;
    const sentence = CODES.get(errorCode(reply.value));
    if (sentence !== undefined) throw new Error(sentence);
    throw new Error(reply.status === 401 || reply.status === 403 ? SIGN_IN_AGAIN : NOT_CONFIRMED);
  }
}
