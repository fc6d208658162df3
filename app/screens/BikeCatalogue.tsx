// The bike library: search the factory builds, read one build group by group, open the maker's
// page, and compare a fitted part with its factory part before saving the factory details.

import { Pressable, StyleSheet, View } from 'react-native';

import { partName } from '../../domain';
import type { CatalogueBuild, GarageState } from '../../domain';
import {
  AlertNote,
  Body,
  Button,
  Card,
  Chips,
  colors,
  ErrorBox,
  Eyebrow,
  Field,
  H2,
  H3,
  Icon,
  Note,
  Page,
  Small,
  space,
  styles,
  Title,
  Toggle,
} from '../ui';
import {
  backToBuild,
  backToLibrary,
  brandAndModel,
  CATEGORIES,
  categoryColour,
  libraryView,
  openBuild,
  openComparison,
  pageKey,
  saveMatch,
  startLibrary,
  type LibraryState,
  type LibraryView,
} from './catalogueModel';
import { useCurrentState, useLatest } from './hooks';
import { useServices } from './services';
import type { Send } from './types';

export interface BikeCatalogueProps {
  state: GarageState;
  bikeId: string | null;
  send: Send;
  busy: boolean;
  /** Present in choose mode only: the build view then offers "Choose this build". */
  onChoose?: (build: CatalogueBuild) => void;
}

const OPEN_FAILED =
  'The manufacturer page could not open. The saved specifications above are available offline.';

export function BikeCatalogue({ state, bikeId, send, busy, onChoose }: BikeCatalogueProps) {
  const services = useServices();
  const [library, update, readLibrary] = useCurrentState<LibraryState>(startLibrary);
  const latest = useLatest({ state, busy });
  const view = libraryView(library, state, onChoose ? null : bikeId);

  const save = () =>
    saveMatch({
      library: readLibrary,
      update,
      state: () => latest.current.state,
      bikeId: onChoose ? null : bikeId,
      busy: () => latest.current.busy,
      send,
    });

  const openSource = (url: string) => {
    update((shown) => ({ ...shown, error: '' }));
    services.openUrl(url).catch(() => update((shown) => ({ ...shown, error: OPEN_FAILED })));
  };

  return (
    <Page key={pageKey(view)}>
      {view.kind === 'search' ? (
        <SearchView
          library={library}
          results={view.results}
          choosing={onChoose !== undefined}
          update={update}
        />
      ) : null}
      {view.kind === 'build' ? (
        <BuildView
          view={view}
          library={library}
          update={update}
          onChoose={onChoose}
          revision={state.revision}
          openSource={openSource}
        />
      ) : null}
      {view.kind === 'compare' ? (
        <CompareView
          view={view}
          library={library}
          busy={busy}
          update={update}
          save={() => void save()}
        />
      ) : null}
    </Page>
  );
}

type Update = (change: (shown: LibraryState) => LibraryState) => void;

function SearchView({
  library,
  results,
  choosing,
  update,
}: {
  library: LibraryState;
  results: CatalogueBuild[];
  choosing: boolean;
  update: Update;
}) {
  return (
    <>
      <Eyebrow>KNOW YOUR BIKE, PART BY PART</Eyebrow>
      <Title>The bike library.</Title>
      {choosing ? (
        <Body>
          Choose your bike&apos;s exact build, then review the details in your new-bike form.
        </Body>
      ) : null}
      <Card colour="lime">
        <H2>50 builds. 12 brands.</H2>
        <Body>
          Road, hybrid and mountain bikes, with factory component details you can explore offline.
        </Body>
      </Card>
      <Field
        label="Find a brand, model or year"
        placeholder="Try Trek, Pulsium or 2018"
        autoCorrect={false}
        maxLength={120}
        value={library.query}
        onChangeText={(query) => update((shown) => ({ ...shown, query }))}
      />
      <Chips
        values={CATEGORIES}
        value={library.category}
        onChange={(category) =>
          update((shown) => ({ ...shown, category: category as LibraryState['category'] }))
        }
      />
      <Small>{`${results.length} builds · manufacturer sources checked 11 September 2026`}</Small>
      <Body>
        A starter collection of widely available brands. It is not a sales or popularity ranking.
        Check the listed market and edition against your bike.
      </Body>
      {results.length === 0 ? (
        <Note>
          No match yet. Try the brand or a shorter model name. You can still enter your own bike and
          parts in the garage.
        </Note>
      ) : null}
      {results.map((build) => (
        <Pressable
          key={build.id}
          accessibilityRole="button"
          accessibilityLabel={`Explore ${build.brand} ${build.model}`}
          onPress={() => update((shown) => openBuild(shown, build.id))}
          style={styles.card}
        >
          <View style={styles.between}>
            <Eyebrow>{`${build.category} · ${build.brand}`}</Eyebrow>
            <Icon name="arrow" />
          </View>
          <H2>{build.model}</H2>
          <Small>{`${build.edition} · ${build.market}`}</Small>
          <Body>{`${Object.keys(build.components).length} published component fields`}</Body>
        </Pressable>
      ))}
    </>
  );
}

function BuildView({
  view,
  library,
  update,
  onChoose,
  revision,
  openSource,
}: {
  view: Extract<LibraryView, { kind: 'build' }>;
  library: LibraryState;
  update: Update;
  onChoose?: (build: CatalogueBuild) => void;
  revision: number;
  openSource: (url: string) => void;
}) {
  const { build, bike } = view;
  return (
    <>
      <Button
        label="Back to bike library"
        secondary
        onPress={() => update((shown) => backToLibrary(shown))}
      />
      <Card colour={categoryColour(build)}>
        <Eyebrow>{`${build.brand} · ${build.category}`}</Eyebrow>
        <Title>{build.model}</Title>
        <Body>{build.edition}</Body>
        <Small>{`${build.market} · checked ${build.reviewedAt}`}</Small>
      </Card>
      <Body>
        The manufacturer&apos;s published build is a starting point for identification. Check your
        actual bike before buying or recording a part.
      </Body>
      {onChoose ? <Button label="Choose this build" onPress={() => onChoose(build)} /> : null}
      {build.notes.map((note) => (
        <Note key={note}>{note}</Note>
      ))}
      {library.confirmation !== '' ? (
        <AlertNote message={library.confirmation} colour="lime" />
      ) : null}
      {bike ? (
        <>
          <H2>{`Compare with ${bike.name}`}</H2>
          <Body>
            Choose one currently fitted part. You will review the old and new details before saving.
          </Body>
          {view.comparable.map((part) => (
            <Button
              key={part.id}
              label={`Compare ${partName(part).toLowerCase()}`}
              secondary
              onPress={() => update((shown) => openComparison(shown, part.id, revision))}
            />
          ))}
          <Small>
            Brake pad models are not specified by these sources. Ambiguous tyre sizes, belt drives
            and unconfirmed specifications stay in the reference below; enter the actual details
            manually in your garage.
          </Small>
        </>
      ) : null}
      <H2>Factory parts, in detail.</H2>
      {view.groups.map((group) => (
        <Card key={group.name}>
          <H3>{group.name}</H3>
          {group.rows.map((row) => (
            <View key={row.label} style={local.component}>
              <Small>{row.label}</Small>
              <Body selectable>{row.value}</Body>
            </View>
          ))}
        </Card>
      ))}
      <Note>
        Part life and replacement dates are not published in this catalogue. Your recorded use, care
        history and physical checks determine the next action; a factory specification cannot
        establish wear.
      </Note>
      <Card>
        <H3>Manufacturer source</H3>
        <Small selectable>{build.source}</Small>
        <Button label="Open manufacturer page" secondary onPress={() => openSource(build.source)} />
      </Card>
      <ErrorBox message={library.error} />
    </>
  );
}

function CompareView({
  view,
  library,
  busy,
  update,
  save,
}: {
  view: Extract<LibraryView, { kind: 'compare' }>;
  library: LibraryState;
  busy: boolean;
  update: Update;
  save: () => void;
}) {
  const { build, bike, part, factory } = view;
  const name = partName(part).toLowerCase();
  return (
    <>
      <Eyebrow>CHECK THE PART ON YOUR BIKE</Eyebrow>
      <Title>{`A match for your ${name}?`}</Title>
      <Body>{`${bike.name} · ${build.brand} ${build.model} · ${build.edition}`}</Body>
      <Card>
        <H3>Currently recorded</H3>
        <Body selectable>{brandAndModel(part) || 'Make and model unknown'}</Body>
        <Small selectable>{part.specs !== '' ? part.specs : 'No specifications entered'}</Small>
      </Card>
      <Card colour="sky">
        <H3>Details to save</H3>
        <Body selectable>{brandAndModel(factory)}</Body>
        <Small selectable>{factory.specs}</Small>
      </Card>
      <Note>
        This replaces the make, model and specification text above. Installation date, mileage,
        earlier wear and care history stay as they are.
      </Note>
      <Toggle
        label="I checked this is still fitted"
        detail="I checked the markings and size on the actual part. Factory builds can differ by size, region and production batch, and previous owners may have changed parts."
        value={library.still}
        onChange={(still) => update((shown) => ({ ...shown, still }))}
      />
      {view.stale ? (
        <Note>Your garage changed. Go back and compare again before saving.</Note>
      ) : null}
      <ErrorBox message={library.error} />
      <Button
        label="Save checked part details"
        disabled={!library.still || busy || library.saving || view.stale}
        onPress={save}
      />
      <Button
        label="Back to this build"
        secondary
        disabled={library.saving}
        onPress={() => update((shown) => backToBuild(shown))}
      />
    </>
  );
}

const local = StyleSheet.create({
  component: {
    gap: space[0.5],
    borderTopColor: colors.line,
    borderTopWidth: 1,
    paddingTop: space[2.5],
  },
});
