// The feed: the introduction card, the audience and topic filters, the search fields and one
// card per post.

import { communityKinds, type CommunityKind } from '../domain';
import { Body, Button, Card, Chips, Field, H2, Note, Small } from '../app/ui';
import type { ViewProps } from './viewProps';
import { PostContent } from './PostContent';
import { bylineOf, feedStatus } from './postText';

/**
 * Each chip text is also the value that `Chips` hands back, so display and comparison share one
 * constant. Changing the wording here keeps both in step; writing the text again in the JSX would
 * not.
 */
const EVERYONE = 'Everyone';
const MY_POSTS = 'My posts';
const ALL_TOPICS = 'All topics';
/**
 * `Object.keys` returns plain strings, hence the cast. The key order of `communityKinds` is also
 * the order of the topic chips.
 */
const kinds = Object.keys(communityKinds) as CommunityKind[];
/**
 * The labels must differ from each other and from "All topics", because a chosen chip is turned
 * back into its kind by looking for the first kind with that label.
 */
const topicLabels = [ALL_TOPICS, ...kinds.map((kind) => communityKinds[kind])];

/**
 * Draws the feed from the state `s` and sends each press to the controller `c`. The audience chips
 * ask for a new list at once, while topic, search text and city only change the state until
 * "Search / refresh" is pressed. A chosen label that matches no kind, which is how "All topics"
 * works, becomes the empty topic. `s.busy` disables the buttons but not the chips or fields, so
 * filters can still be edited while a task runs. The empty-list note depends on `s.mine`.
 */
export function FeedView({ c, s, garage }: ViewProps) {
  const { preferences } = garage;
  return (
    <>
      <Card colour="lime">
        <H2>Bikes. Parts. What worked.</H2>
        <Body>Real experiences from the people who ride them.</Body>
        <Button
          label="Share or ask a question"
          secondary
          icon="plus"
          disabled={s.busy}
          onPress={() => c.startCompose()}
        />
      </Card>
      <Chips
        values={[EVERYONE, MY_POSTS]}
        value={s.mine ? MY_POSTS : EVERYONE}
        onChange={(choice) => void c.chooseAudience(choice === MY_POSTS)}
      />
      <Chips
        values={topicLabels}
        value={s.topic === '' ? ALL_TOPICS : communityKinds[s.topic]}
        onChange={(choice) =>
          c.chooseTopic(kinds.find((kind) => communityKinds[kind] === choice) ?? '')
        }
      />
      <Field
        label="Find a bike, part or question"
        value={s.search}
        maxLength={100}
        onChangeText={c.setSearch}
      />
      <Field
        label="City · optional"
        placeholder="Filter rider reports by city"
        value={s.city}
        maxLength={100}
        onChangeText={c.setCity}
      />
      <Button
        label="Search / refresh"
        secondary
        disabled={s.busy}
        onPress={() => void c.search()}
      />
      {s.feed.posts.length === 0 ? (
        s.mine ? (
          <Note title="Your first story starts here">
            Your submitted posts appear here with their review status.
          </Note>
        ) : (
          <Note title="Make room for a good conversation">
            No reviewed posts match yet. Share your bike or ask a useful question. The feed contains
            real contributions, with no invented members or prices.
          </Note>
        )
      ) : null}
      {s.feed.posts.map((post) => (
        <Card key={post.id}>
          <Small>{bylineOf(post, preferences)}</Small>
          <PostContent p={post.payload} locale={preferences.locale} />
          <Small>{feedStatus(post)}</Small>
          <Button
            label="Open conversation"
            secondary
            disabled={s.busy}
            onPress={() => void c.showPost(post.id)}
          />
        </Card>
      ))}
      {s.feed.hasMore ? (
        <Button label="Load more" secondary disabled={s.busy} onPress={() => void c.loadMore()} />
      ) : null}
      <Button
        label="My community profile"
        secondary
        disabled={s.busy}
        onPress={() => c.openProfile()}
      />
      <Button
        label="Blocked members"
        secondary
        disabled={s.busy}
        onPress={() => void c.openBlocked()}
      />
      {s.session?.moderator ? (
        <Button
          label="Moderator review queue"
          secondary
          disabled={s.busy}
          onPress={() => void c.openQueue()}
        />
      ) : null}
    </>
  );
}
