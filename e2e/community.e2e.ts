/*
 * Plays three people, each in a browser context of their own, against one local service that runs
 * beside the test. A post goes from its author to the moderator's queue, from there to the
 * reader's feed, and back to the author for an edit and its deletion. The test also reaches into
 * the service itself, for the sign-in codes, the moderator flag and the requests it received. It
 * is one long test because each step needs what the earlier ones left behind: approvals before the
 * reader searches, a report before the moderator looks for it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launch } from './browser';
import { drawJpeg } from './images';
import { startLocalApp, type LocalApp } from './localService';
import {
  acceptDialogs,
  enabled,
  fill,
  next,
  press,
  screenshot as picture,
  setUpGarage,
  shown,
  signInWithCode,
  tab,
  text,
  toggle,
} from './steps';

const SHOTS = join('test-results', 'community');
const screenshot = (page: Page, name: string) => picture(page, SHOTS, name);

/**
 * Topics and report reasons are radio buttons; the exact name keeps a longer label that contains
 * the same words from matching.
 */
async function chip(page: Page, name: string): Promise<void> {
  await (await shown(page.getByRole('radio', { name, exact: true }))).click();
}

describe('the community between two members and a moderator, against the local service', () => {
  let app: LocalApp;
  let browser: Browser;
  let files: string;
  const contexts: BrowserContext[] = [];

  // Starting the service and the browser shares the five-minute limit given at the end of this
  // hook, far above Vitest's default.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    files = mkdtempSync(join(tmpdir(), 'kavri-community-'));
    app = await startLocalApp();
    browser = await launch();
  }, 300_000);

  // Closes from the inside out: contexts, browser, service, then the temporary files. A context
  // that fails to close does not stop the rest, and the optional calls cover a setup that broke
  // off before everything was assigned.
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await app?.close();
    if (files) rmSync(files, { recursive: true, force: true });
  });

  // Counts over the service's whole request list, whichever device sent them. A request without a
  // JSON body simply does not match.
  const actions = (action: string) =>
    app.service.requests.filter(
      (request) => (request.json as { p_action?: unknown } | undefined)?.p_action === action,
    ).length;

  /** A device of its own: a set-up garage moved into a signed-in account, on the Community tab. */
  async function member(email: string, name: string, moderator = false): Promise<Page> {
    // Separate contexts share no cookies or storage, which lets three accounts stay signed in side
    // by side. Each is noted at once, so it gets closed even when a later step fails.
    const context = await browser.newContext();
    contexts.push(context);
    const page = await context.newPage();
    acceptDialogs(page);
    await page.goto(app.url);

    await setUpGarage(page, name, { chainFitted: false });

    // Without an account the tab only invites.
    await tab(page, 'Community');
    await text(page, 'Your bike has a story.');
    // The lower-cased name keeps the pictures apart: invitation-ana and invitation-ben. The
    // moderator's run takes none.
    if (!moderator) await screenshot(page, `invitation-${name.toLowerCase()}`);
    await press(page, 'Sign in to Community');
    await signInWithCode(page, app.service.inbox, email);
    await press(page, 'Move device garage into my account');
    await text(page, 'Private backup');
    // The role is written straight into the service's record. That has to come after the sign-in,
    // when the account can be looked up by its address, and it is done before the Community tab is
    // opened again for joining.
    const user = app.service.user(email);
    if (user) user.moderator = moderator;
    await press(page, 'Close details');

    await tab(page, 'Community');
    await text(page, 'Choose how others see you.');
    // The name is typed with a space on either side, while later steps look for it without them,
    // as in "Block Ana".
    await fill(page, 'Community name', ` ${name} `);
    await toggle(page, 'I agree to the community rules');
    await press(page, 'Join the circle');
    await text(page, 'Bikes. Parts. What worked.', 20_000);
    return page;
  }

  /** Composes a post in three steps, reviews it and submits it with consent. */
  async function post(page: Page, title: string, body: string, photo?: string): Promise<void> {
    await press(page, 'Share or ask a question');
    await text(page, 'STEP 1 OF 3 · YOUR STORY');
    await chip(page, 'What worked for me');
    await fill(page, 'Title', title);
    await fill(page, 'Your experience or question', body);
    if (photo) {
      // The wait is set up before the press and awaited after it; the chooser opens during the
      // press, and a wait started afterwards could miss it.
      const chooser = page.waitForEvent('filechooser');
      await press(page, 'Choose a photo · optional');
      await (await chooser).setFiles(photo);
      await shown(page.getByLabel('Selected contribution photo', { exact: true }), 20_000);
    }
    await next(page, 'Continue', 'STEP 2 OF 3 · BIKE & PART DETAILS');
    await press(page, 'Use this bike’s details');
    // Reads the field itself, as proof that the button filled in the brand; no step of this helper
    // types it.
    expect(await page.getByLabel('Bike brand · optional', { exact: true }).inputValue()).toBe(
      'Giant',
    );
    await next(page, 'Continue', 'STEP 3 OF 3 · COST & PLACE');
    await fill(page, 'City · no home address', 'Leeds');
    await press(page, 'Review exactly what I’ll share');
    // Stops at the preview with nothing sent. The caller gives the consent and presses submit,
    // which leaves room to check the preview in between.
    await text(page, 'Your post, before it leaves.');
  }

  it('carries a post from one member through review to another, and back out again', async () => {
    const author = await member('ana@example.org', 'Ana');
    const reader = await member('ben@example.org', 'Ben');
    const moderator = await member('mo@example.org', 'Mo', true);
    await screenshot(author, 'feed-empty');

    // The author's post, with a photo from the library, previewed and sent once.
    const photo = join(files, 'chain.jpg');
    writeFileSync(
      photo,
      await drawJpeg(author, { width: 1600, height: 1200, amplitude: 60, grain: 4, seed: 7 }),
    );
    await post(author, 'Wax beats oil', 'Hot wax kept my chain quiet for 600 km.', photo);
    await shown(author.getByLabel('Photo chosen by the author', { exact: true }));
    await screenshot(author, 'preview');
    // Consent comes first: the submit button has to be disabled until the toggle below is set.
    expect(
      await author.getByRole('button', { name: 'Submit for community review' }).isDisabled(),
    ).toBe(true);
    await toggle(author, 'These are my details to share');
    await press(author, 'Submit for community review');
    await text(author, 'Submitted once. Your post is waiting for moderator review.', 20_000);
    await text(author, 'Waiting for moderator review · Photo attached');
    // Checked before the second post is sent, while one submission is all there has been; a 2 here
    // would mean that a single press saved twice.
    expect(actions('save_post')).toBe(1);
    await screenshot(author, 'submitted');

    // A second post without a photo, so the reader can still block its author after reporting.
    await post(author, 'Tubeless on gravel', 'Sealant sealed two thorn punctures in a week.');
    await toggle(author, 'These are my details to share');
    await press(author, 'Submit for community review');
    await text(author, 'Submitted once. Your post is waiting for moderator review.', 20_000);

    // The moderator approves the photo post from its full view and the other from the queue.
    await press(moderator, 'Moderator review queue');
    await text(moderator, 'Review before it reaches riders.');
    await text(moderator, 'Ana · pending · Photo: open before reviewing');
    await screenshot(moderator, 'queue');
    // Despite its name this matches the approve button of each waiting post, and it is looked up
    // afresh at each count: 2 with both posts in the queue, 1 once the full view has approved the
    // first.
    const photoCard = moderator.getByRole('button', { name: 'Approve this version' });
    await expect.poll(() => photoCard.count()).toBe(2);
    await press(moderator, 'Open full post');
    await text(moderator, 'Moderator controls · version 1');
    await shown(moderator.getByLabel('Photo chosen by the author', { exact: true }));
    await press(moderator, 'Approve this full post');
    await text(moderator, 'Review before it reaches riders.');
    await expect.poll(() => photoCard.count()).toBe(1);
    // With one card left, the button's name can mean only the post without a photo, so the press
    // below cannot hit the wrong one.
    await enabled(moderator, 'Approve this version');
    await press(moderator, 'Approve this version');
    await text(moderator, 'The review queue is clear.', 20_000);

    // The reader finds the post by its topic, replies, votes and reports it.
    await chip(reader, 'What worked for me');
    await fill(reader, 'Find a bike, part or question', 'wax');
    await press(reader, 'Search / refresh');
    await text(reader, 'Wax beats oil', 20_000);
    // Both posts carry the topic "What worked for me", but the second has no "wax" in its title or
    // text, so it is the search word that must keep it out.
    expect(await reader.getByText('Tubeless on gravel', { exact: true }).count()).toBe(0);
    await screenshot(reader, 'feed-filtered');
    await press(reader, 'Open conversation');
    await text(reader, 'The conversation');
    await fill(reader, 'Advice or an alternative to check', '  Add a drop of wax every 200 km. ');
    await press(reader, 'Review reply');
    await text(reader, 'Exact reply as Ben');
    await press(reader, 'Confirm and submit reply for review');
    await text(reader, 'Reply submitted for moderator review.', 20_000);
    await press(reader, 'This helped me');
    await text(reader, '1 riders found this helpful', 20_000);
    await press(reader, 'Report this post');
    await text(reader, 'What should the moderator review?');
    await chip(reader, 'Misleading claim');
    await screenshot(reader, 'report');
    await press(reader, 'Send report and hide it from me');
    await text(reader, 'Report sent to the community moderator.', 20_000);

    // The reported post is gone for the reader; blocking the author hides the other one too.
    await fill(reader, 'Find a bike, part or question', '');
    await chip(reader, 'All topics');
    await press(reader, 'Search / refresh');
    await text(reader, 'Tubeless on gravel', 20_000);
    // Search word and topic were cleared first, so the report is what hides this post and not a
    // filter.
    expect(await reader.getByText('Wax beats oil', { exact: true }).count()).toBe(0);
    await press(reader, 'Open conversation');
    await press(reader, 'Block Ana');
    // The empty feed needs both effects together: the report took away one post, the block the
    // other.
    await text(reader, 'Make room for a good conversation', 20_000);
    await press(reader, 'Blocked members');
    await text(reader, 'Ana');
    await screenshot(reader, 'blocked');

    // The moderator sees the report in the queue.
    await press(moderator, 'Refresh review queue');
    await text(moderator, 'Misleading claim', 20_000);

    // The author edits the photo post, which goes back for review, and then deletes it.
    await chip(author, 'My posts');
    await text(author, 'Wax beats oil', 20_000);
    // "My posts" lists both posts, and the photo post, written first, is expected last. The edited
    // title checked further down confirms the choice.
    await author.getByRole('button', { name: 'Open conversation' }).last().click();
    await text(author, 'The conversation');
    await press(author, 'Edit my post');
    await text(author, 'STEP 1 OF 3 · YOUR STORY');
    await fill(author, 'Title', 'Wax beats oil, mostly');
    await next(author, 'Continue', 'STEP 2 OF 3 · BIKE & PART DETAILS');
    await next(author, 'Continue', 'STEP 3 OF 3 · COST & PLACE');
    await press(author, 'Review exactly what I’ll share');
    // The changed version is consented to again before it is sent.
    await toggle(author, 'These are my details to share');
    await press(author, 'Submit for community review');
    await text(author, 'Wax beats oil, mostly', 20_000);
    await screenshot(author, 'edited');
    // The edited post is expected to be last still. Opening the other one would delete "Tubeless
    // on gravel", and the wait for that title after the deletion would fail.
    await author.getByRole('button', { name: 'Open conversation' }).last().click();
    await press(author, 'Delete my post');
    await text(author, 'Tubeless on gravel', 20_000);
    expect(await author.getByText('Wax beats oil, mostly', { exact: true }).count()).toBe(0);

    // The author leaves the community and is asked to join again.
    await press(author, 'My community profile');
    await press(author, 'Delete my community profile');
    // Back at the form that a new member fills in when joining.
    await text(author, 'Choose how others see you.', 20_000);
    await shown(author.getByRole('button', { name: 'Join the circle' }));
    await screenshot(author, 'left');
  }, 300_000);
});
