// Joining and the community profile; the moderator's review queue.

import { useServices } from '../app/screens';
import { Body, Button, Card, Field, H2, Note, Small, Toggle } from '../app/ui';
import type { ViewProps } from './viewProps';
import type { Target } from './controller';
import { PostContent } from './PostContent';
import { reportLine } from './postText';

/**
 * One form serves both joining and editing. The `profile` view changes the button label and adds
 * the delete button, but both cases go through `c.canJoin()` and `c.join()`, so a member must meet
 * the same conditions to save as a newcomer does to join.
 */
export function ProfileView({ c, s }: ViewProps) {
  const { confirm } = useServices();
  // Any view other than `profile` is drawn as the joining form, without the delete button.
  const profile = s.view === 'profile';
  // The question comes before the controller is called, so declining it sends nothing and leaves
  // the profile and the form as they were.
  const leave = async () => {
    const sure = await confirm({
      title: 'Delete your community profile?',
      message:
        'Your posts, photos, replies and votes will be removed. Your Kavri account and private garage stay intact.',
      cancel: 'Keep it',
      confirm: 'Delete profile',
      destructive: true,
    });
    // `c.leave()` asks no question of its own here, so this check is what stands between a press
    // and the deletion.
    if (sure) await c.leave();
  };
  return (
    <>
      <H2>Choose how others see you.</H2>
      <Body>
        Your name and any shop affiliation appear beside your contributions. Your email and private
        garage are not shown.
      </Body>
      <Field
        label="Community name"
        placeholder="Choose a name you want to share"
        value={s.name}
        maxLength={40}
        onChangeText={c.setName}
      />
      <Field
        label="Shop or brand affiliation · optional"
        placeholder="Disclose if you sell or represent a product"
        value={s.affiliation}
        maxLength={120}
        onChangeText={c.setAffiliation}
      />
      <Note title="A helpful place for riders">
        Share your own experience. Be respectful. No scams, harassment, personal contact details or
        copied restricted-app data. Explain dates, costs and uncertainty. Claims of professional
        expertise are unverified. Reports go to the moderator, and posts and replies are reviewed
        before appearing to other members.
      </Note>
      <Toggle
        label="I agree to the community rules"
        detail="My chosen name and affiliation are visible to signed-in community members. I choose separately which bike details to share."
        value={s.agreed}
        onChange={c.setAgreed}
      />
      <Button
        label={profile ? 'Save community profile' : 'Join the circle'}
        disabled={!c.canJoin()}
        onPress={() => void c.join()}
      />
      {profile ? (
        <Button
          label="Delete my community profile"
          secondary
          disabled={s.busy}
          onPress={() => void leave()}
        />
      ) : null}
    </>
  );
}

/** Opening a queued post or reply in full, and the two decisions on the version shown. */
function QueueActions({
  c,
  s,
  item,
  target,
  labels: [open, approve, hide],
  postId,
  approvable,
}: ViewProps & {
  /**
   * The id and version of the item as drawn. Both go to `c.moderate`, so the decision names the
   * version the moderator had on screen and not simply the latest one.
   */
  item: { id: string; version: number };
  /**
   * Tells the controller whether `item.id` is a post's or a reply's id; the item itself does not
   * say.
   */
  target: Target;
  /**
   * The order matters, since the tuple is unpacked by position: open, approve, hide.
   */
  labels: [string, string, string];
  /**
   * The post to open, which for a reply is its parent and therefore differs from `item.id`.
   */
  postId: string;
  /**
   * When false, only the approve button is disabled; opening and hiding stay available.
   */
  approvable: boolean;
}) {
  return (
    <>
      <Button label={open} secondary disabled={s.busy} onPress={() => void c.showPost(postId)} />
      <Button
        label={approve}
        disabled={s.busy || !approvable}
        onPress={() => void c.moderate(item, target, 'published')}
      />
      <Button
        label={hide}
        secondary
        disabled={s.busy}
        onPress={() => void c.moderate(item, target, 'hidden')}
      />
    </>
  );
}

/**
 * Posts come first, then replies, each with its matching report line and the same three actions. A
 * post with a photo cannot be approved from this list, because the card only mentions the photo:
 * the moderator has to open the full post first. It can still be hidden from here. Replies are
 * shown whole and are therefore approvable at once. The "clear" note needs both lists to be empty.
 */
export function QueueView(props: ViewProps) {
  // `props` is kept whole as well as unpacked, so that it can be spread into `QueueActions`.
  const { c, s, garage } = props;
  // `reports` is one list for both kinds; `reportLine` picks the relevant ones by post id or by
  // reply id.
  const { posts, comments, reports } = s.queue;
  return (
    <>
      <H2>Review before it reaches riders.</H2>
      <Note>
        Check relevance, permission, affiliation, personal information and potentially unsafe
        claims. Approval marks a community contribution as reviewed for publication, not
        mechanically or medically verified. Up to 50 posts and 50 replies are shown.
      </Note>
      <Button
        label="Refresh review queue"
        secondary
        disabled={s.busy}
        onPress={() => void c.refreshQueue()}
      />
      {posts.length === 0 && comments.length === 0 ? <Note>The review queue is clear.</Note> : null}
      {posts.map((post) => (
        <Card key={`post:${post.id}`}>
          <Small>
            {`${post.author.name} · ${post.status}${post.hasPhoto ? ' · Photo: open before reviewing' : ''}`}
          </Small>
          <PostContent p={post.payload} locale={garage.preferences.locale} />
          <Small>{reportLine(reports, { postId: post.id })}</Small>
          <QueueActions
            {...props}
            item={post}
            target="post"
            labels={['Open full post', 'Approve this version', 'Hide this version']}
            postId={post.id}
            approvable={!post.hasPhoto}
          />
        </Card>
      ))}
      {comments.map((reply) => (
        <Card key={`comment:${reply.id}`}>
          <Small>{`${reply.author.name} · ${reply.status}`}</Small>
          <Body>{reply.body}</Body>
          <Small>{reportLine(reports, { commentId: reply.id })}</Small>
          <QueueActions
            {...props}
            item={reply}
            target="comment"
            labels={['Read conversation', 'Approve this reply', 'Hide this reply']}
            postId={reply.postId}
            approvable
          />
        </Card>
      ))}
    </>
  );
}
