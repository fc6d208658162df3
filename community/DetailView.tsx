// The conversation: one post in full with its replies, votes, reports, blocking and the reply
// card; the blocked members; the moderator's controls under a full post.

import { useServices } from '../app/screens';
import { Body, Button, Card, Chips, Field, H2, H3, Note, Small } from '../app/ui';
import type { ViewProps } from './viewProps';
import { PostContent } from './PostContent';
import { authorLine, detailStatus, label, reasonLabels, replyStatus } from './postText';

/**
 * Fixes the chip order once, from the order of keys in the label table.
 */
const reasons = Object.keys(reasonLabels);

/**
 * One card serves both the post and its replies: reportPost and reportReply lead to the same
 * target in the state, and without a target nothing is drawn.
 */
function ReportCard({ c, s }: ViewProps) {
  if (!s.reportTarget) return null;
  return (
    <Card>
      <Chips
        label="What should the moderator review?"
        values={reasons.map((reason) => label(reasonLabels, reason))}
        value={label(reasonLabels, s.reportReason)}
        onChange={(choice) => {
          // Chips hand back the label, so the reason word is looked up from it. Two reasons with
          // one label would both resolve to the first, so labels must be distinct.
          const reason = reasons.find((r) => reasonLabels[r] === choice);
          if (reason) c.setReportReason(reason);
        }}
      />
      <Button
        label="Send report and hide it from me"
        disabled={s.busy}
        onPress={() => void c.sendReport()}
      />
      <Button label="Cancel report" secondary disabled={s.busy} onPress={c.cancelReport} />
    </Card>
  );
}

/**
 * Serves new replies and edits alike; editingReply changes just the heading. Writing and
 * confirming exclude each other: while a reply preview exists the text field is not drawn, so the
 * rider can't alter the text while confirming it.
 */
function ReplyCard({ c, s }: ViewProps) {
  const preview = s.replyPreview;
  // The preview shows its own body rather than replyText. In the writing half, canReviewReply is
  // asked during rendering, so whatever it depends on must trigger a redraw when it changes.
  return (
    <Card>
      <H3>{s.editingReply ? 'Edit your reply' : 'Share a useful reply'}</H3>
      {preview ? (
        <>
          <Small>{`Exact reply as ${s.session?.profile?.name ?? ''}`}</Small>
          <Body>{preview.body}</Body>
          <Button
            label="Confirm and submit reply for review"
            disabled={s.busy}
            onPress={() => void c.submitReply()}
          />
          <Button label="Edit reply" secondary disabled={s.busy} onPress={c.editReplyPreview} />
        </>
      ) : (
        <>
          <Field
            label="Advice or an alternative to check"
            value={s.replyText}
            maxLength={2000}
            multiline
            onChangeText={c.setReplyText}
          />
          <Note>
            Describe your own experience. Include the exact setup and uncertainty. Do not give
            unsupported medical advice or override tyre, rim or component limits.
          </Note>
          <Button
            label="Review reply"
            secondary
            disabled={!c.canReviewReply()}
            onPress={() => c.reviewReply()}
          />
        </>
      )}
    </Card>
  );
}

/**
 * Shows the open post, then its replies, then the report and reply cards. Ownership decides the
 * actions: authors get edit and delete, others get vote and report, and blocking is offered on the
 * post.
 */
export function DetailView(props: ViewProps) {
  const { c, s, garage } = props;
  // Called before the early return below, because a hook may not be skipped between renders.
  const { confirm } = useServices();
  if (!s.detail) return null;
  const { post, comments } = s.detail;
  // Asks first and calls the controller just on a yes; declining leaves the conversation as it is.
  const deletePost = async () => {
    const sure = await confirm({
      title: 'Delete this contribution?',
      message:
        'The post, its photo and replies will be removed from Community. Your private garage stays intact.',
      cancel: 'Keep it',
      confirm: 'Delete',
      destructive: true,
    });
    // No post is passed, so the controller deletes the one it holds open when the dialog is
    // answered.
    if (sure) await c.deletePost();
  };
  // Follows the same ask-then-act order as deletePost, and the controller takes the member from
  // the open post.
  const block = async () => {
    const sure = await confirm({
      title: 'Block this member?',
      message: 'Their posts and replies will be hidden from you, and they will not see yours.',
      cancel: 'Cancel',
      confirm: 'Block',
    });
    if (sure) await c.blockAuthor();
  };
  // Votes need a published contribution, for the post and for each reply, while reporting does
  // not. Reply actions pass the reply itself, since several are on screen at once. The note tests
  // for exactly 100 replies, so that number and the one in its text must change together. The
  // reply card appears under a published post only.
  return (
    <>
      <Card>
        <Small>{authorLine(post.author)}</Small>
        <PostContent p={post.payload} locale={garage.preferences.locale} full />
        <Small>{detailStatus(post)}</Small>
      </Card>
      {post.mine ? (
        <>
          <Button label="Edit my post" secondary disabled={s.busy} onPress={c.editPost} />
          <Button
            label="Delete my post"
            secondary
            disabled={s.busy}
            onPress={() => void deletePost()}
          />
        </>
      ) : (
        <>
          <Button
            label={post.helped ? 'Remove my helpful vote' : 'This helped me'}
            secondary
            disabled={s.busy || post.status !== 'published'}
            onPress={() => void c.votePost()}
          />
          <Button
            label="Report this post"
            secondary
            disabled={s.busy}
            onPress={() => c.reportPost()}
          />
          <Button
            label={`Block ${post.author.name}`}
            secondary
            disabled={s.busy}
            onPress={() => void block()}
          />
        </>
      )}
      <H2>The conversation</H2>
      {comments.length === 0 ? (
        <Body>
          No replies yet. Share a useful experience or suggest what the rider should check.
        </Body>
      ) : null}
      {comments.map((reply) => (
        <Card key={reply.id}>
          <H3>{reply.author.name}</H3>
          {reply.author.affiliation !== '' ? <Small>{reply.author.affiliation}</Small> : null}
          <Body>{reply.body}</Body>
          <Small>{replyStatus(reply)}</Small>
          {reply.mine ? (
            <>
              <Button
                label="Edit my reply"
                secondary
                disabled={s.busy}
                onPress={() => c.editReply(reply)}
              />
              <Button
                label="Delete my reply"
                secondary
                disabled={s.busy}
                onPress={() =>
                  void confirm({
                    title: 'Delete this contribution?',
                    message: 'This reply will be removed from Community.',
                    cancel: 'Keep it',
                    confirm: 'Delete',
                    destructive: true,
                  }).then((sure) => (sure ? c.deleteReply(reply) : undefined))
                }
              />
            </>
          ) : (
            <>
              <Button
                label={reply.helped ? 'Remove helpful vote' : 'Helpful reply'}
                secondary
                disabled={s.busy || reply.status !== 'published'}
                onPress={() => void c.voteReply(reply)}
              />
              <Button
                label="Report reply"
                secondary
                disabled={s.busy}
                onPress={() => c.reportReply(reply)}
              />
            </>
          )}
        </Card>
      ))}
      {comments.length === 100 ? (
        <Note>The most recent 100 available replies are shown.</Note>
      ) : null}
      <ReportCard {...props} />
      {post.status === 'published' ? <ReplyCard {...props} /> : null}
    </>
  );
}

/**
 * Does not check the moderator flag itself; CurrentView does that before drawing it. Unlike the
 * approve button in the queue, this one stays enabled for a post with a photo.
 */
export function ModeratorControls({ c, s }: ViewProps) {
  if (!s.detail) return null;
  // The whole post goes to moderate, so the decision carries the same version number that the
  // heading shows. Passing just an id would lose that link between what was read and what is
  // decided.
  const { post } = s.detail;
  return (
    <>
      <H3>{`Moderator controls · version ${post.version}`}</H3>
      <Button
        label="Approve this full post"
        disabled={s.busy}
        onPress={() => void c.moderate(post, 'post', 'published')}
      />
      <Button
        label="Hide this full post"
        secondary
        disabled={s.busy}
        onPress={() => void c.moderate(post, 'post', 'hidden')}
      />
    </>
  );
}

/**
 * Unblocking acts at once, without the dialog that blocking has. A card goes away when the
 * controller's list no longer holds the member, and an empty list shows the note instead.
 */
export function BlockedView({ c, s }: ViewProps) {
  return (
    <>
      <H2>Blocked members</H2>
      {s.blocked.length === 0 ? <Note>No members blocked.</Note> : null}
      {s.blocked.map((member) => (
        <Card key={member.id}>
          <H3>{member.name}</H3>
          <Button
            label="Unblock"
            secondary
            disabled={s.busy}
            onPress={() => void c.unblock(member)}
          />
        </Card>
      ))}
    </>
  );
}
