// The setup wizard: eleven pages that collect a profile, a first bike, its parts and a care
// interval, saving every answer with a "draft" command at each page move. The pages themselves
// are in `pages.ts`; this frame draws the header, the progress track and the forward button.

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GarageState, SetupInput } from '../../../domain';
import {
  Button,
  colors,
  ErrorBox,
  Eyebrow,
  Icon,
  IconButton,
  Page,
  space,
  styles,
  Title,
  Wordmark,
} from '../../ui';
import { CataloguePicker } from '../CataloguePicker';
import { useCurrentState, useLatest } from '../hooks';
import { useServices } from '../services';
import {
  chooseBuild,
  forwardLabel,
  initialAnswers,
  LAST_PAGE,
  movePage,
  pageOf,
  PAGES,
  stillPictures,
  type Answers,
} from './onboardingModel';
import { WIZARD_PAGES } from './pages';

export interface OnboardingProps {
  state: GarageState;
  busy: boolean;
  systemReduced: boolean;
  saveDraft: (draft: Answers) => Promise<void>;
  finish: (input: SetupInput) => Promise<void>;
}

export function Onboarding({ state, busy, systemReduced, saveDraft, finish }: OnboardingProps) {
  const services = useServices();
  const [answers, update, readAnswers] = useCurrentState<Answers>(() =>
    initialAnswers(state, services.now()),
  );
  const [error, setError] = useState('');
  const [picking, setPicking] = useState(false);
  const latest = useLatest({ state, saveDraft, finish });

  const page = pageOf(answers);
  const name = PAGES[page] ?? 'welcome';
  const shown = WIZARD_PAGES[name];
  const move = (direction: 1 | -1) =>
    void movePage(
      {
        answers: readAnswers,
        show: update,
        setError,
        state: () => latest.current.state,
        saveDraft: (draft) => latest.current.saveDraft(draft),
        finish: (input) => latest.current.finish(input),
      },
      direction,
    );

  const [first, second] = shown.title;
  return (
    <View style={local.wizard}>
      <CataloguePicker
        visible={picking}
        state={state}
        onChoose={(chosen) => {
          update((current) => chooseBuild(current, chosen));
          setPicking(false);
        }}
        close={() => setPicking(false)}
      />
      <View style={[styles.between, local.header]}>
        {page === 0 ? (
          <View style={styles.row}>
            <Icon name="bike" />
            <Wordmark small />
          </View>
        ) : (
          <IconButton icon="back" label="Previous step" onPress={() => move(-1)} />
        )}
        <Eyebrow>{page === 0 ? 'YOUR BIKE, CARED FOR' : `${page} OF ${LAST_PAGE}`}</Eyebrow>
      </View>
      <View style={local.track}>
        <View style={[local.fill, { width: `${((page + 1) / (LAST_PAGE + 1)) * 100}%` }]} />
      </View>
      <View style={local.grow}>
        <Page key={name}>
          <Eyebrow>{page === 0 ? 'A SMALL HABIT. A BETTER RIDE.' : 'SET UP YOUR KAVRI'}</Eyebrow>
          <Title>{second ? `${first}\n${second}` : first}</Title>
          <shown.Body
            form={{ answers, update }}
            still={stillPictures(answers, systemReduced)}
            openPicker={() => setPicking(true)}
          />
          <ErrorBox message={error} />
        </Page>
      </View>
      <View style={local.bottom}>
        <Button
          label={forwardLabel(page, busy)}
          icon="arrow"
          disabled={busy}
          onPress={() => move(1)}
        />
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  wizard: { flex: 1 },
  header: { paddingHorizontal: space[6], paddingTop: space[2], minHeight: 56 },
  track: {
    height: 4,
    backgroundColor: colors.line,
    marginHorizontal: space[6],
    marginTop: space[2],
  },
  fill: { height: 4, backgroundColor: colors.blue },
  grow: { flex: 1 },
  bottom: { paddingHorizontal: space[6], paddingVertical: space[3] },
});
