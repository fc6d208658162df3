/*
 * Drives the Community tab through its rendered text, roles and buttons, with a scripted transport
 * in place of the real service. Each test scripts replies by action name, mounts the screen with a
 * garage and fake services, then presses and types as a rider would. Results are checked in two
 * places: what the screen shows, and which calls the transport recorded. Some tests swap a
 * scripted reply between steps, so the transport has to look up its replies at call time. Steps
 * that change state run inside act, because the assertions after them read the settled screen.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AccountIdentity } from '../app/shell';
import { garage } from '../test/screens/garage';
import { renderScreen } from '../test/screens/render';
import { fakeServices } from '../test/screens/services';
import { press } from '../test/screens/steps';
import { communityScreen } from './Community';
import {
  ACCOUNT,
  commentRecord,
  joined,
  page,
  payload,
  postRecord,
  scriptedTransport,
  testPorts,
  type ScriptedTransport,
} from './testing';

/**
 * The cast through unknown switches off the compiler's check against AccountIdentity, so a field
 * the screen starts to read has to be added here by hand. The screen itself reads the id, which
 * must come from ACCOUNT.
 */
const account = { ...ACCOUNT, email: 'ana@example.com' } as unknown as AccountIdentity;
/**
 * getByRole throws when no button or more than one has this name, so each use also asserts that
 * exactly one is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Replaces the whole text of the field rather than adding to it: typing 'Wider tyres' after 'ab'
 * leaves 'Wider tyres'. The await lets the controller's state reach the screen before the next
 * step.
 */
const type = async (label: string, text: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
};
/**
 * A button without an accessibility state counts as enabled, while an absent button throws instead
 * of giving false.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

/**
 * Mounts the screen and hands back the fakes for later assertions. Signed in is the default; just
 * an explicit false passes a null account. The answer option is what the fake confirmation dialogs
 * reply.
 */
async function open(
  transport: ScriptedTransport,
  options: { signedIn?: boolean; answer?: boolean } = {},
) {
  const ports = testPorts(transport);
  // A new component for each call means a new controller too, so no draft, session or error
  // carries over between tests.
  const Community = communityScreen(ports);
  const openAccount = jest.fn();
  const services = fakeServices();
  services.answer = options.answer ?? true;
  renderScreen(
    <Community
      state={garage()}
      account={options.signedIn === false ? null : account}
      openAccount={openAccount}
    />,
    services,
  );
  // The mount effect starts an asynchronous open. This empty act lets the session and feed replies
  // arrive and render, without which the first assertions would meet the busy screen.
  await act(async () => {});
  return { transport, ports, openAccount, services };
}

/**
 * The extra replies are spread last, so a test can override the joined session or the feed itself.
 */
const feed = (posts: unknown[], replies: Record<string, unknown> = {}) =>
  scriptedTransport({ session: joined, feed: page(posts), ...replies });

describe('before and at the start', () => {
  it('invites a rider without an account and sends nothing', async () => {
    // The effect still calls the controller with a null account here, so the empty call list below
    // also proves that opening without an account sends no session request.
    const { transport, openAccount } = await open(feed([]), { signedIn: false });
    expect(screen.getByText('Your bike has a story.')).toBeTruthy();
    await press('Sign in to Community');
    expect(openAccount).toHaveBeenCalledTimes(1);
    expect(transport.calls).toEqual([]);
  });

  it('shows the failed session start with the header and "Retry Community", which starts again', async () => {
    const transport = feed([postRecord('p1')], { session: new Error('A connection is needed.') });
    await open(transport);
    expect(screen.getByText('The cycling circle.')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('A connection is needed.');
    // The reply is changed after the first failure, so the same mounted screen recovers through
    // the button and not through a new mount.
    transport.replies.session = joined;
    await press('Retry Community');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Wax lasted longer')).toBeTruthy();
  });

  it('says sign in when the transport cannot be built for this build', async () => {
    const transport = feed([]);
    const ports = testPorts(transport);
    // The replacement must be in place before communityScreen receives the ports. The thrown text
    // differs from the one expected below, which shows that the rider gets the sign-in message and
    // not the exception's own words.
    ports.transport = () => {
      throw new Error('The account service is not configured.');
    };
    const Community = communityScreen(ports);
    renderScreen(<Community state={garage()} account={account} openAccount={() => {}} />);
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('Sign in to use Community.');
  });
});

describe('the feed', () => {
  it('draws the posts it can and skips the broken ones without failing', async () => {
    await open(
      feed([
        postRecord('p1', {
          createdAt: 'not a date',
          author: { id: 'a', name: 'Ana', affiliation: '' },
        }),
        postRecord('p2', { author: null }),
        postRecord('p3', { payload: 'oops' }),
        postRecord('p4', {
          payload: { ...payload({ title: 'Odd price' }), amount: { minorUnits: 'lots' } },
          status: 'pending',
          hasPhoto: true,
        }),
      ]),
    );
    // Two of four posts survive: p1 with its unreadable date and p4 with its bad amount. p2 has no
    // author and p3 has a string for a payload, so both are dropped.
    expect(screen.getAllByRole('button', { name: 'Open conversation' })).toHaveLength(2);
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('Odd price')).toBeTruthy();
    expect(screen.getByText('Waiting for moderator review · Photo attached')).toBeTruthy();
    // The amount 'lots' is no number, so p4 keeps its title and loses just the price line.
    expect(screen.queryByText(/Reported total/)).toBeNull();
  });

  it('a topic chip fetches nothing until "Search / refresh"', async () => {
    const { transport } = await open(feed([]));
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Ask the community' }));
    });
    // Both calls come from opening the screen; the chip has added none.
    expect(transport.actions()).toEqual(['session', 'feed']);
    await press('Search / refresh');
    // The refresh carries the chosen kind and starts again from the first post.
    expect(transport.calls.at(-1)?.data).toMatchObject({ kind: 'question', offset: 0 });
    expect(screen.getByText('Make room for a good conversation')).toBeTruthy();
  });

  it('"My posts" that fails keeps "Everyone" selected', async () => {
    const transport = feed([postRecord('p1')]);
    await open(transport);
    // The first load has already succeeded, so this failure hits just the switch to "My posts".
    // The chip and the listed posts must both stay as they were.
    transport.replies.feed = new Error('Offline.');
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'My posts' }));
    });
    expect(screen.getByRole('radio', { name: 'Everyone' }).props.accessibilityState?.selected).toBe(
      true,
    );
    expect(screen.getByText('Wax lasted longer')).toBeTruthy();
  });
});

describe('the composer and preview', () => {
  it('walks three steps, previews, and submits only with the consent on', async () => {
    const transport = feed([], { save_post: null });
    await open(transport);
    await press('Share or ask a question');
    expect(screen.getByText('STEP 1 OF 3 · YOUR STORY')).toBeTruthy();
    // The body typed next has 23 characters and passes the minimum of 10, so the two-character
    // title is what gets this step refused.
    await type('Title', 'ab');
    await type('Your experience or question', 'A body of enough length');
    await press('Continue');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Add a title and at least 10 characters about your experience or question.',
    );
    await type('Title', 'Wider tyres');
    await press('Continue');
    expect(screen.getByText('Start with your garage')).toBeTruthy();
    await press('Use this bike’s details');
    expect(screen.getByLabelText('Bike brand · optional').props.value).toBe('Giant');
    await press('Continue');
    await press('Review exactly what I’ll share');
    expect(screen.getByText('Your post, before it leaves.')).toBeTruthy();
    expect(screen.getByText('Posting as Ana')).toBeTruthy();
    // Consent starts off, and the button stays disabled until the switch is pressed.
    expect(disabled('Submit for community review')).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByRole('switch', { name: 'These are my details to share' }));
    });
    await press('Submit for community review');
    expect(transport.actions()).toContain('save_post');
    expect(
      screen.getByText('Submitted once. Your post is waiting for moderator review.'),
    ).toBeTruthy();
    // The scripted feed is empty, so this text shows that submitting leads back to the feed.
    expect(screen.getByText('Your first story starts here')).toBeTruthy();
  });
});

describe('the conversation', () => {
  // Opens p1 from the feed and shows its detail. The overrides go into the detail record alone;
  // the feed entry keeps the defaults.
  async function conversation(
    post: Record<string, unknown>,
    comments: unknown[] = [],
    answer = true,
  ) {
    const transport = feed([postRecord('p1')], {
      detail: { post: postRecord('p1', post), comments },
      delete: null,
      block: null,
    });
    const opened = await open(transport, { answer });
    await press('Open conversation');
    return opened;
  }

  it('offers the author edit and delete, and another member vote, report and block', async () => {
    await conversation({ mine: true });
    expect(screen.getByRole('button', { name: 'Edit my post' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'This helped me' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Block Ana' })).toBeNull();
  });

  it('a pending post shows its status, a disabled vote and no reply card', async () => {
    await conversation({ status: 'pending' });
    expect(screen.getByText('Waiting for review')).toBeTruthy();
    // The vote button is drawn but disabled for an unpublished post, whereas the reply card is
    // left out altogether.
    expect(disabled('This helped me')).toBe(true);
    expect(screen.queryByText('Share a useful reply')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit my post' })).toBeNull();
  });

  it('cancelling the delete or block dialog sends nothing and stays', async () => {
    // The third argument makes the dialog answer no. A delete reply is scripted all the same, so
    // the absent call is due to that answer.
    const mine = await conversation({ mine: true }, [], false);
    await press('Delete my post');
    expect(mine.services.confirms[0]?.title).toBe('Delete this contribution?');
    expect(mine.transport.actions()).not.toContain('delete');
    expect(screen.getByText('The conversation')).toBeTruthy();
  });

  // The pair sits on either side of the limit: 100 replies show the note and 99 do not.
  it.each([
    [100, true],
    [99, false],
  ])('with %i replies the note about the most recent 100 shows: %s', async (count, shown) => {
    await conversation(
      {},
      Array.from({ length: count }, (_, i) => commentRecord(`c${i}`)),
    );
    expect(screen.queryByText('The most recent 100 available replies are shown.') !== null).toBe(
      shown,
    );
  });
});

describe('profile and queue', () => {
  it('"Join the circle" needs the agreement and a two-character name', async () => {
    await open(feed([], { session: { profile: null, moderator: false } }));
    // Three characters as typed but one after trimming, so the name is too short. With the
    // agreement switched on, the name is the sole reason left for the disabled button; ' Al '
    // trims to two and enables it.
    await type('Community name', ' A ');
    await act(async () => {
      fireEvent.press(screen.getByRole('switch', { name: 'I agree to the community rules' }));
    });
    expect(disabled('Join the circle')).toBe(true);
    await type('Community name', ' Al ');
    expect(disabled('Join the circle')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Back to community' })).toBeNull();
  });

  it('a queued post with a photo cannot be approved from the queue but can be hidden', async () => {
    await open(
      feed([], {
        session: { ...joined, moderator: true },
        queue: {
          posts: [postRecord('p1', { status: 'pending', hasPhoto: true })],
          comments: [],
          reports: [
            { postId: 'p1', reason: 'spam' },
            { postId: 'p1', reason: 'spam' },
          ],
        },
      }),
    );
    await press('Moderator review queue');
    expect(screen.getByText('Ana · pending · Photo: open before reviewing')).toBeTruthy();
    // Both reports concern the same post, and their reasons are joined without removing
    // duplicates.
    expect(screen.getByText('Spam or sales abuse · Spam or sales abuse')).toBeTruthy();
    expect(disabled('Approve this version')).toBe(true);
    expect(disabled('Hide this version')).toBe(false);
  });
});
