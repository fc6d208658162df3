// The community screen's one set of state and the operations every view shares: `call` sends
// one action through the account's community transport and refuses a reply that arrives after
// the screen closed or the account changed; `run` lets one action run at a time with the busy
// display and the error line; `refresh` loads the feed. Views read the state and call these
// methods; nothing here draws.

import {
  communityGarageDraft,
  communityRulesVersion,
  emptyCommunityPayload,
  localDay,
  priceLabel,
  type CommunityKind,
  type CommunityPayload,
  type GarageState,
} from '../domain';
import { amountText, garageOffers, reviewedPayload } from './composer';
import {
  emptyFeedPage,
  emptyQueue,
  isPostPhoto,
  readBlocked,
  readDetail,
  readFeedPage,
  readQueue,
  readSession,
  type BlockedMember,
  type CommunityComment,
  type CommunityDetail,
  type CommunityFeedPage,
  type CommunityPost,
  type CommunitySession,
  type ModerationQueue,
} from './records';

export const SIGN_IN = 'Sign in to use Community.';
export const ACCOUNT_CHANGED = 'Your account changed. Reopen Community.';
export const NOT_COMPLETED = 'The request could not be completed.';
export const UNREADABLE = 'The community response could not be read. Refresh before retrying.';
export const STORY_TOO_SHORT =
  'Add a title and at least 10 characters about your experience or question.';
export const PHOTO_TOO_LARGE = 'Choose a smaller or simpler photo.';
export const POST_SUBMITTED = 'Submitted once. Your post is waiting for moderator review.';
export const REPLY_SUBMITTED = 'Reply submitted for moderator review.';
export const REPORT_SENT = 'Report sent to the community moderator.';
export const CONSENT = 'share-independent-details-v1';

/**
 * The prefix counts towards the limit below: its 23 characters plus 348,999 of base64 allow a data
 * URL of 349,022 characters in total.
 */
const PHOTO_PREFIX = 'data:image/jpeg;base64,';
/** A shrunk photo's base64 text stays under 349,000 characters. */
export const MAX_PHOTO_URL = PHOTO_PREFIX.length + 348_999;
/** The JPEG quality a post photo is encoded at. */
export const POST_PHOTO_QUALITY = 0.6;

export type CommunityView =
  'feed' | 'join' | 'profile' | 'compose' | 'preview' | 'detail' | 'blocked' | 'queue';

/**
 * Replies are typed `unknown`, so a reply whose content is used goes through one of the `read...`
 * functions before it reaches the state.
 */
export interface CommunityTransportPort {
  call(accountId: string, action: string, data?: object): Promise<unknown>;
}

/**
 * Test `cancelled` first; `dataUrl` exists only on the branch where it is false.
 */
export type PhotoPick = { cancelled: true } | { cancelled: false; dataUrl: string };

export interface CommunityPorts {
  /** The account's community transport; may refuse to build one for a broken configuration. */
  transport(accountId: string): CommunityTransportPort;
  /** The signed-in identity now. */
  identity(): { id: string } | null;
  randomId(): string;
  now(): Date;
  /** One image from the photo library, shrunk to a JPEG data URL of at most `maxLength`. */
  pickPhoto(request: { camera: false; maxLength: number; quality: number }): Promise<PhotoPick>;
  /** The words the service compares before it deletes a contribution or a profile. */
  words: { contribution: string; profile: string };
}

export interface FeedFilters {
  mine: boolean;
  query: string;
  city: string;
  kind: CommunityKind | '';
}

/**
 * What `reviewPost` fixed for submission. `submitPost` spreads it into the request, so these field
 * names are also the names sent; a new post carries version 0.
 */
export interface PostPreview {
  id: string;
  version: number;
  requestId: string;
  payload: CommunityPayload;
}

/**
 * The reply counterpart of `PostPreview`. `body` is already trimmed, and `submitReply` sends this
 * copy rather than the text field.
 */
export interface ReplyPreview {
  id: string;
  version: number;
  requestId: string;
  body: string;
}

export type Target = 'post' | 'comment';

export interface CommunityState {
  session: CommunitySession | null;
  view: CommunityView;
  busy: boolean;
  error: string;
  info: string;
  feed: CommunityFeedPage;
  /** The filters that the shown first page was fetched with; "Load more" asks with them. */
  feedFilters: FeedFilters | null;
  search: string;
  city: string;
  topic: CommunityKind | '';
  mine: boolean;
  name: string;
  affiliation: string;
  agreed: boolean;
  draft: CommunityPayload;
  /**
   * Runs from 0 to 2; `nextStep` and `previousStep` stop at the two ends.
   */
  step: number;
  /**
   * Amount, currency and year are held as typed text beside the draft, so a half-typed value need
   * not be a valid number. `reviewPost` hands the draft and these texts together to
   * `reviewedPayload`.
   */
  amountText: string;
  currencyText: string;
  yearText: string;
  postId: string;
  postVersion: number;
  preview: PostPreview | null;
  consent: boolean;
  /**
   * Stays set after the view goes back to the feed, so a non-null value does not mean that the
   * post is on screen.
   */
  detail: CommunityDetail | null;
  replyText: string;
  replyPreview: ReplyPreview | null;
  /**
   * Null while a new reply is written; otherwise the id and version of the reply that the text
   * will replace.
   */
  editingReply: { id: string; version: number } | null;
  reportTarget: { id: string; target: Target } | null;
  reportReason: string;
  blocked: BlockedMember[];
  queue: ModerationQueue;
}

function initialState(garage: GarageState): CommunityState {
  return {
    session: null,
    view: 'feed',
    busy: false,
    error: '',
    info: '',
    feed: emptyFeedPage(),
    feedFilters: null,
    search: '',
    city: '',
    topic: '',
    mine: false,
    name: '',
    affiliation: '',
    agreed: false,
    draft: emptyCommunityPayload(),
    step: 0,
    amountText: '',
    currencyText: garage.preferences.currency,
    yearText: '',
    postId: '',
    postVersion: 0,
    preview: null,
    consent: false,
    detail: null,
    replyText: '',
    replyPreview: null,
    editingReply: null,
    reportTarget: null,
    reportReason: 'unsafe',
    blocked: [],
    queue: emptyQueue(),
  };
}

/**
 * Turns whatever was thrown into a line for the screen. A thrown string, or an Error with an empty
 * message, becomes the general `NOT_COMPLETED` text.
 */
const messageOf = (failure: unknown) =>
  failure instanceof Error && failure.message !== '' ? failure.message : NOT_COMPLETED;

export class CommunityController {
  private shown: CommunityState;
  private readonly listeners = new Set<() => void>();
  /**
   * The account that the current state belongs to. It outlives `close`, which lets `open`
   * recognise the same account later.
   */
  private accountId: string | null = null;
  private transport: CommunityTransportPort | null = null;
  /** The open mark: the number of the current opening, or null while closed. */
  private opening: number | null = null;
  /**
   * Only ever counts up, so two openings of the same account differ: a request begun in opening 1
   * is still refused after a close and a reopening as 2.
   */
  private openings = 0;
  /**
   * Set while a task is under way. A second `run` in that time is dropped, not queued.
   */
  private running = false;

  constructor(
    private readonly ports: CommunityPorts,
    private garage: GarageState,
  ) {
    this.shown = initialState(garage);
  }

  // --- state -------------------------------------------------------------------------------

  get state(): CommunityState {
    return this.shown;
  }

  /**
   * An arrow property, so it can be handed over without binding. Listeners sit in a Set: adding
   * the same function twice registers it once, and one call of the returned function removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Puts a new object in place of the old one before telling the listeners, so they read the new
   * values and can compare by identity. The merge is shallow: a nested value such as `draft` must
   * be passed whole.
   */
  private update(change: Partial<CommunityState>): void {
    this.shown = { ...this.shown, ...change };
    for (const listener of this.listeners) listener();
  }

  /** The shown garage, read by the composer's prefills and the time zone of a new post. */
  setGarage(garage: GarageState): void {
    this.garage = garage;
  }

  // --- opening and the account -------------------------------------------------------------

  /** Opens the screen for an account, or for none; a different account starts over. */
  open(account: { id: string } | null): Promise<void> {
    const id = account?.id ?? null;
    // Opening again for the account already open does nothing, so repeated calls neither restart
    // the session nor lose typed text.
    if (this.opening !== null && id === this.accountId) return Promise.resolve();
    this.opening = null;
    // Reopening the same account with a working transport skips this block and keeps the feed,
    // draft and filters. A null transport enters it even for the same account, so building one is
    // tried again at each opening.
    if (id !== this.accountId || this.transport === null) {
      this.accountId = id;
      this.transport = null;
      if (id !== null) {
        try {
          this.transport = this.ports.transport(id);
        } catch {
          // A missing or broken service configuration leaves the screen without a transport,
          // so every action says that Community needs a sign-in.
          this.transport = null;
        }
      }
      this.shown = initialState(this.garage);
    }
    this.openings += 1;
    this.opening = this.openings;
    // Without an account no request is made; otherwise the session is read anew, even where the
    // earlier state was kept.
    return id === null ? Promise.resolve() : this.run(() => this.startSession());
  }

  /**
   * Leaves state, account and transport in place. A request still under way then fails in `call`,
   * and `run` does not show that failure.
   */
  close(): void {
    this.opening = null;
  }

  private isOpen(opening: number | null): boolean {
    // The null test matters: without it, work begun while closed would count as open, because null
    // equals null.
    return opening !== null && this.opening === opening;
  }

  // --- the shared operations ---------------------------------------------------------------

  async call(action: string, data: object = {}): Promise<unknown> {
    // Account, transport and opening are read before the wait, so the reply is judged against the
    // values it was requested under.
    const accountId = this.accountId;
    const transport = this.transport;
    if (accountId === null || transport === null) throw new Error(SIGN_IN);
    const opening = this.opening;
    const reply = await transport.call(accountId, action, data);
    // Two separate tests: the opening number catches a closed or reopened screen, and the identity
    // catches a change of account that `open` has not been told about. Only the reply is
    // discarded; the service may already have carried out the action.
    if (this.isOpen(opening) && this.ports.identity()?.id === accountId) return reply;
    throw new Error(ACCOUNT_CHANGED);
  }

  /**
   * Tasks must not call `run` themselves: the inner call would return at once without doing its
   * work. That is why they use `refresh`, `openPost` or `loadQueue` directly. Failures end up in
   * `error`, so the returned promise does not reject when a task fails.
   */
  async run(task: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    const opening = this.opening;
    // Clears the previous messages at the start, so a task can set `info` along the way and have
    // it remain after the task ends.
    this.update({ busy: true, error: '', info: '' });
    try {
      await task();
    } catch (failure) {
      // A failure is shown only in the opening that started the task, so a late one does not
      // appear in another account's screen.
      if (this.isOpen(opening)) this.update({ error: messageOf(failure) });
    } finally {
      this.running = false;
      if (this.isOpen(opening)) this.update({ busy: false });
    }
  }

  async refresh(options: { mine?: boolean; append?: boolean } = {}): Promise<void> {
    const shown = this.shown;
    const append = options.append === true;
    // "Load more" reuses the filters of the listed page, because the offset only has meaning for
    // that same query. If the list was fetched for one city and another has since been typed, the
    // next page still asks for the first.
    const filters: FeedFilters =
      append && shown.feedFilters
        ? shown.feedFilters
        : {
            mine: options.mine ?? shown.mine,
            query: shown.search,
            city: shown.city,
            kind: shown.topic,
          };
    const offset = append ? shown.feed.nextOffset : 0;
    const page = readFeedPage(await this.call('feed', { ...filters, offset }));
    // Read again after the wait, so the new page is joined to the list as it is now.
    const listed = this.shown.feed.posts;
    const known = new Set(listed.map((post) => post.id));
    // Runs only once the page has been read, so a failed request leaves the list, its filters and
    // the audience as they were. When appending, posts already listed are skipped: a, b, c
    // followed by a page of c, d gives a, b, c, d. The next offset comes from the new page.
    this.update({
      mine: filters.mine,
      feed: append
        ? { ...page, posts: [...listed, ...page.posts.filter((post) => !known.has(post.id))] }
        : page,
      feedFilters: filters,
      view: 'feed',
    });
  }

  private async startSession(): Promise<void> {
    const session = readSession(await this.call('session'));
    // Stored before the feed is requested, so the session remains known even if the feed then
    // fails. An account without a profile goes to the join view and no feed is asked for.
    this.update({ session });
    if (session.profile) await this.refresh();
    else this.update({ view: 'join' });
  }

  retry = () => this.run(() => this.startSession());
  backToCommunity = () => this.run(() => this.refresh());

  // --- feed --------------------------------------------------------------------------------

  chooseAudience(mine: boolean): Promise<void> {
    if (this.shown.busy) return Promise.resolve();
    return this.run(() => this.refresh({ mine }));
  }

  /**
   * Only stores the choice, as `setSearch` and `setCity` do. It takes effect at the next `refresh`
   * that does not append.
   */
  chooseTopic(topic: CommunityKind | ''): void {
    this.update({ topic });
  }

  setSearch = (search: string) => this.update({ search });
  setCity = (city: string) => this.update({ city });
  search = () => this.run(() => this.refresh());
  loadMore = () => this.run(() => this.refresh({ append: true }));

  // --- profile and moderation --------------------------------------------------------------

  openProfile(): void {
    const profile = this.shown.session?.profile;
    // Fills the form from the profile, or with empty text where there is none. Agreement is
    // cleared, so it has to be given again each time the form opens.
    this.update({
      name: profile?.name ?? '',
      affiliation: profile?.affiliation ?? '',
      agreed: false,
      error: '',
      view: 'profile',
    });
  }

  setName = (name: string) => this.update({ name });
  setAffiliation = (affiliation: string) => this.update({ affiliation });
  setAgreed = (agreed: boolean) => this.update({ agreed });

  canJoin(): boolean {
    const shown = this.shown;
    // The length is taken after trimming, so a single letter surrounded by spaces is not enough.
    return !shown.busy && shown.agreed && shown.name.trim().length >= 2;
  }

  join = () =>
    this.run(async () => {
      const { name, affiliation } = this.shown;
      // The reply has the same form as that of the `session` action, so it becomes the session
      // without a second request.
      const session = readSession(
        await this.call('join', {
          name: name.trim(),
          affiliation: affiliation.trim(),
          rulesVersion: communityRulesVersion,
        }),
      );
      this.update({ session });
      await this.refresh();
    });

  leave = () =>
    this.run(async () => {
      await this.call('leave', { confirmation: this.ports.words.profile });
      // Reached only after the service accepted the confirmation word. The feed is emptied here
      // rather than refreshed, since there is no longer a profile to show it to.
      this.update({
        session: null,
        name: '',
        affiliation: '',
        agreed: false,
        feed: emptyFeedPage(),
        feedFilters: null,
        view: 'join',
      });
    });

  /**
   * Leaves the view alone, so the queue can be reloaded in place; callers that need to show it
   * change the view themselves.
   */
  private async loadQueue(): Promise<void> {
    this.update({ queue: readQueue(await this.call('queue')) });
  }

  openQueue = () =>
    this.run(async () => {
      // Loading comes first, so a failure leaves the rider on the present view with the error
      // instead of on an outdated queue.
      await this.loadQueue();
      this.update({ view: 'queue' });
    });

  refreshQueue = () => this.run(() => this.loadQueue());

  /** Publishes or hides the version shown; from the full post the queue is shown afterwards. */
  moderate = (
    item: { id: string; version: number },
    target: Target,
    decision: 'published' | 'hidden',
  ) =>
    this.run(async () => {
      // Read before the waits, because methods outside `run`, such as `openProfile`, can change
      // the view in the meantime.
      const fromDetail = this.shown.view === 'detail';
      await this.call('moderate', { id: item.id, target, version: item.version, decision });
      await this.loadQueue();
      if (fromDetail) this.update({ view: 'queue' });
    });

  // --- blocked members ---------------------------------------------------------------------

  private async loadBlocked(): Promise<void> {
    this.update({ blocked: readBlocked(await this.call('blocked')) });
  }

  openBlocked = () =>
    this.run(async () => {
      await this.loadBlocked();
      this.update({ view: 'blocked' });
    });

  unblock = (member: BlockedMember) =>
    this.run(async () => {
      await this.call('block', { profileId: member.id, blocked: false });
      // The list is fetched again instead of being edited here, so it shows what the service now
      // holds.
      await this.loadBlocked();
    });

  // --- conversation ------------------------------------------------------------------------

  async openPost(id: string): Promise<void> {
    const detail = readDetail(await this.call('detail', { id }));
    // Thrown before the state changes, so an unreadable reply leaves the post shown before in
    // place.
    if (!detail) throw new Error(UNREADABLE);
    // Resets the reply and report fields as well, so text meant for one post does not carry over
    // to the next. The reloads after a vote, a deletion or a submitted reply pass through here
    // too.
    this.update({
      detail,
      replyText: '',
      editingReply: null,
      replyPreview: null,
      reportTarget: null,
      view: 'detail',
    });
  }

  showPost = (id: string) => this.run(() => this.openPost(id));

  private shownPost(): CommunityPost | null {
    return this.shown.detail?.post ?? null;
  }

  votePost = () =>
    this.run(async () => {
      const post = this.shownPost();
      if (!post) return;
      // Sends the wanted result, not a toggle: a post already marked helpful sends false. The
      // reload then brings the mark as the service holds it.
      await this.call('helpful', { id: post.id, target: 'post', helpful: !post.helped });
      await this.openPost(post.id);
    });

  voteReply = (reply: CommunityComment) =>
    this.run(async () => {
      // The reply is what gets voted on; the post is needed to reload the conversation afterwards.
      const post = this.shownPost();
      if (!post) return;
      await this.call('helpful', { id: reply.id, target: 'comment', helpful: !reply.helped });
      await this.openPost(post.id);
    });

  deletePost = () =>
    this.run(async () => {
      const post = this.shownPost();
      if (!post) return;
      await this.call('delete', {
        id: post.id,
        version: post.version,
        target: 'post',
        confirmation: this.ports.words.contribution,
      });
      // Switches the feed to the member's own posts, whichever audience was chosen before.
      await this.refresh({ mine: true });
    });

  deleteReply = (reply: CommunityComment) =>
    this.run(async () => {
      const post = this.shownPost();
      if (!post) return;
      await this.call('delete', {
        id: reply.id,
        version: reply.version,
        target: 'comment',
        confirmation: this.ports.words.contribution,
      });
      await this.openPost(post.id);
    });

  blockAuthor = () =>
    this.run(async () => {
      const post = this.shownPost();
      if (!post) return;
      await this.call('block', { profileId: post.author.id, blocked: true });
      // Fetches the first page again with the current filters and returns to the feed, leaving the
      // blocked author's post.
      await this.refresh();
    });

  reportPost(): void {
    const post = this.shownPost();
    if (post) this.update({ reportTarget: { id: post.id, target: 'post' } });
  }

  reportReply(reply: CommunityComment): void {
    this.update({ reportTarget: { id: reply.id, target: 'comment' } });
  }

  cancelReport = () => this.update({ reportTarget: null });
  setReportReason = (reportReason: string) => this.update({ reportReason });

  sendReport = () =>
    this.run(async () => {
      const { reportTarget, reportReason } = this.shown;
      const post = this.shownPost();
      if (!reportTarget || !post) return;
      await this.call('report', { ...reportTarget, reason: reportReason });
      // After a post is reported the feed is shown; after a reply is reported its conversation is
      // reloaded.
      if (reportTarget.target === 'post') await this.refresh();
      else await this.openPost(post.id);
      // `refresh` does not clear the report target, so it is cleared here. The message comes last
      // and so appears only if the reload succeeded as well.
      this.update({ reportTarget: null, info: REPORT_SENT });
    });

  setReplyText = (replyText: string) => this.update({ replyText });

  editReply(reply: CommunityComment): void {
    this.update({
      replyText: reply.body,
      editingReply: { id: reply.id, version: reply.version },
      replyPreview: null,
    });
  }

  canReviewReply(): boolean {
    return !this.shown.busy && this.shown.replyText.trim().length >= 3;
  }

  reviewReply(): void {
    const { replyText, editingReply } = this.shown;
    const body = replyText.trim();
    if (body.length < 3) return;
    // An edit keeps its id and version; a new reply gets a random id and version 0. The request id
    // is made once per review, so submitting the same preview again after a failure repeats the
    // same id.
    this.update({
      replyPreview: {
        id: editingReply?.id ?? this.ports.randomId(),
        version: editingReply?.version ?? 0,
        requestId: this.ports.randomId(),
        body,
      },
    });
  }

  /**
   * The typed text and `editingReply` are untouched, so the rider goes on from the same words.
   */
  editReplyPreview = () => this.update({ replyPreview: null });

  submitReply = () =>
    this.run(async () => {
      const preview = this.shown.replyPreview;
      const post = this.shownPost();
      if (!preview || !post) return;
      await this.call('save_comment', { ...preview, postId: post.id, consent: CONSENT });
      await this.openPost(post.id);
      this.update({ info: REPLY_SUBMITTED });
    });

  // --- composer ----------------------------------------------------------------------------

  startCompose(payload: CommunityPayload = emptyCommunityPayload(), post?: CommunityPost): void {
    const preferences = this.garage.preferences;
    // The amount is copied too, so the draft does not share that nested object with the post shown
    // in the detail view.
    const draft = { ...payload, amount: payload.amount ? { ...payload.amount } : null };
    // Only a new post takes the garage's time zone; an edited one keeps the zone it was written
    // with.
    if (!post) draft.timezone = preferences.timezone;
    // The post id is chosen here and not at review, so going back from the preview and reviewing
    // again keeps the same id, while each review gets its own request id.
    this.update({
      draft,
      yearText: payload.bikeYear === null ? '' : String(payload.bikeYear),
      currencyText: payload.amount?.currency ?? preferences.currency,
      amountText: amountText(payload.amount),
      postId: post ? post.id : this.ports.randomId(),
      postVersion: post ? post.version : 0,
      preview: null,
      consent: false,
      step: 0,
      error: '',
      view: 'compose',
    });
  }

  editPost = () => {
    const post = this.shownPost();
    if (post) this.startCompose(post.payload, post);
  };

  setDraft = (change: Partial<CommunityPayload>) =>
    this.update({ draft: { ...this.shown.draft, ...change } });
  setYearText = (yearText: string) => this.update({ yearText });
  setAmountText = (amountText: string) => this.update({ amountText });
  setCurrencyText = (text: string) => this.update({ currencyText: text.toUpperCase() });

  nextStep(): void {
    const { step, draft } = this.shown;
    // Checked only on leaving the first step, on trimmed text: a two-letter title or a
    // nine-character story stops here with the message.
    if (step === 0 && (draft.title.trim().length < 3 || draft.body.trim().length < 10)) {
      this.update({ error: STORY_TOO_SHORT });
      return;
    }
    if (step < 2) this.update({ step: step + 1, error: '' });
  }

  previousStep(): void {
    if (this.shown.step > 0) this.update({ step: this.shown.step - 1 });
  }

  choosePhoto = () =>
    this.run(async () => {
      const picked = await this.ports.pickPhoto({
        camera: false,
        maxLength: MAX_PHOTO_URL,
        quality: POST_PHOTO_QUALITY,
      });
      if (picked.cancelled) return;
      // The picker was given the limit, but its result is still tested before it enters the draft.
      // Throwing lets `run` show the message, and any earlier photo stays.
      if (!isPostPhoto(picked.dataUrl) || picked.dataUrl.length > MAX_PHOTO_URL) {
        throw new Error(PHOTO_TOO_LARGE);
      }
      this.setDraft({ photo: picked.dataUrl });
    });

  removePhoto = () => this.setDraft({ photo: null });

  /**
   * Shared by the three garage shortcuts. It does nothing when the garage offers nothing, and it
   * catches failures itself because these shortcuts do not go through `run`.
   */
  private prefill(make: (state: GarageState, bikeId: string) => void): void {
    const offers = garageOffers(this.garage);
    if (!offers) return;
    try {
      make(this.garage, offers.bike.id);
    } catch (failure) {
      this.update({ error: messageOf(failure) });
    }
  }

  useBike = () =>
    this.prefill((state, bikeId) => {
      const found = communityGarageDraft(state, bikeId);
      // Only the bike's brand, model and type change in the draft. The year goes into its text
      // field, where the rider can still correct it.
      this.update({
        draft: {
          ...this.shown.draft,
          bikeBrand: found.bikeBrand,
          bikeModel: found.bikeModel,
          bikeType: found.bikeType,
        },
        yearText: found.bikeYear === null ? '' : String(found.bikeYear),
      });
    });

  usePart = (partId: string) =>
    this.prefill((state, bikeId) => {
      const found = communityGarageDraft(state, bikeId, partId);
      const { photo, kind, title, body } = this.shown.draft;
      // The draft is rebuilt from the part, keeping only the photo, kind, title and story. The
      // typed amount is emptied because it belonged to the former subject.
      this.update({
        draft: { ...found, photo, kind, title, body },
        yearText: found.bikeYear === null ? '' : String(found.bikeYear),
        amountText: '',
      });
    });

  useReplacement = (replacementId: string) =>
    this.prefill((state, bikeId) => {
      const found = communityGarageDraft(state, bikeId, null, replacementId);
      // Unlike `usePart`, `kind` is not kept here: it comes from the replacement's draft.
      const { photo, title, body } = this.shown.draft;
      const price = state.replacements.find((r) => r.id === replacementId)?.price ?? null;
      // A recorded price is only mentioned in the info line and the amount field stays empty, so a
      // cost is not shared unless the rider types it. Without a price, `info` is left as it was.
      this.update({
        draft: { ...found, photo, title, body },
        yearText: found.bikeYear === null ? '' : String(found.bikeYear),
        amountText: '',
        ...(price
          ? {
              info: `Recorded cost ${priceLabel(price, state.preferences.locale)}. Enter it below only if you want it included.`,
            }
          : {}),
      });
    });

  /** Today in the rider's time zone, the observation date field's placeholder. */
  today(): string {
    try {
      return localDay(this.ports.now().toISOString(), this.garage.preferences.timezone);
    } catch {
      // If the conversion to a local day throws, the field simply has no placeholder.
      return '';
    }
  }

  reviewPost(): void {
    const shown = this.shown;
    try {
      // Builds the payload from the draft and the typed texts, and throws when they cannot be
      // accepted. The composer then stays open with the message and no preview is made.
      const payload = reviewedPayload(shown, this.ports.now());
      // Consent starts again at false with each preview, so agreement to an earlier version does
      // not cover changed text.
      this.update({
        preview: {
          id: shown.postId,
          version: shown.postVersion,
          requestId: this.ports.randomId(),
          payload,
        },
        consent: false,
        error: '',
        view: 'preview',
      });
    } catch (failure) {
      this.update({ error: messageOf(failure) });
    }
  }

  setConsent = (consent: boolean) => this.update({ consent });

  submitPost = () =>
    this.run(async () => {
      const { preview, consent } = this.shown;
      if (!preview || !consent) return;
      // Sends the reviewed payload, not the draft, and the fixed consent text in place of the
      // boolean. If saving fails, the preview stays, so another try carries the same request id.
      await this.call('save_post', { ...preview, consent: CONSENT });
      await this.refresh({ mine: true });
      this.update({ info: POST_SUBMITTED, preview: null });
    });

  /**
   * The draft was not altered by the review, so the composer returns as it was left.
   */
  editPreview = () => this.update({ preview: null, view: 'compose' });
}
