// One post's contents, in summary form for lists and in full form for the conversation and the
// preview.

import { Image, StyleSheet, Text, View } from 'react-native';

import type { CommunityPayload } from '../domain';
import { Body, colors, Eyebrow, H2, H3, Note, Small, space, styles } from '../app/ui';
import { CONTRIBUTION_CAUTION, COST_CAUTION, postLines } from './postText';

/**
 * `p` is the payload alone, without author, status or id, so the same component can draw a listed
 * post, a queued one or a draft that has not been sent.
 */
export interface PostContentProps {
  p: CommunityPayload;
  locale: string;
  /**
   * Left out, it means the summary form, which is what the feed and the review queue rely on.
   */
  full?: boolean;
}

/** A post photo across the full width, fitted inside without cropping. */
export function PostPhoto({ uri, label, height }: { uri: string; label: string; height: number }) {
  return (
    <Image
      source={{ uri }}
      resizeMode="contain"
      accessibilityLabel={label}
      style={[local.photo, { height }]}
    />
  );
}

/**
 * `postLines` turns the payload into ready texts, and each block is drawn only when its text is
 * there. `full` acts twice: it is passed to `postLines`, and it lifts the four-line limit on the
 * body, since `numberOfLines` undefined means no limit. The cost box always carries its caution
 * along with the amount.
 */
export function PostContent({ p, locale, full = false }: PostContentProps) {
  const lines = postLines(p, locale, full);
  return (
    <View style={local.post}>
      {lines.kind !== '' ? <Eyebrow>{lines.kind}</Eyebrow> : null}
      {lines.title !== '' ? <H2>{lines.title}</H2> : null}
      {lines.photo ? (
        <PostPhoto uri={lines.photo} label="Photo chosen by the author" height={220} />
      ) : null}
      {lines.body !== '' ? (
        <Text style={styles.body} numberOfLines={full ? undefined : 4}>
          {lines.body}
        </Text>
      ) : null}
      {lines.bike ? <H3>{lines.bike}</H3> : null}
      {lines.part ? <Body>{lines.part}</Body> : null}
      {lines.specs ? <Small>{lines.specs}</Small> : null}
      {lines.cost ? (
        <View style={[styles.note, local.cost]}>
          <H2>{lines.cost.amount}</H2>
          <Body>{lines.cost.total}</Body>
          <Small>{COST_CAUTION}</Small>
        </View>
      ) : null}
      {lines.place ? <Body>{lines.place}</Body> : null}
      {lines.observed ? <Small>{lines.observed}</Small> : null}
      {lines.availability !== null ? <Note>{lines.availability}</Note> : null}
      {lines.caution ? <Small>{CONTRIBUTION_CAUTION}</Small> : null}
    </View>
  );
}

/**
 * Declared below the components that use it; this works because they read `local` when they
 * render, after the whole module has been evaluated.
 */
const local = StyleSheet.create({
  post: { gap: space[2] },
  photo: { width: '100%' },
  cost: { backgroundColor: colors.sky },
});
