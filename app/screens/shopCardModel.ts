// The shop card screen without its view: the card choices, the chips, preparing the card and
// sharing it once, with the guard against a garage that changed after the preview.

import { prepareShopCard, shopIssues, shopRequests } from '../../domain';
import type { GarageState, Part, PartCard, ShopCardOptions } from '../../domain';

export const JUST_IDENTIFY = 'Just identify this part';
export const NOT_PREPARED = 'The card could not be prepared.';
export const SHARE_FAILED =
  'The share sheet could not open. You can still show this card at the shop, or try again.';

export const startChoices: Required<Omit<ShopCardOptions, 'issueId'>> & { issueId?: string } = {
  request: 'inspect',
  notes: '',
  includeNotes: false,
  includeBike: true,
  includeUsage: false,
};

export function problemChips(part: Part, choices: ShopCardOptions, problem: boolean) {
  const issues = shopIssues(part.position);
  const chosen = issues.find((issue) => issue.id === choices.issueId);
  const labels = issues.map((issue) => issue.label);
  return {
    labels: problem ? labels : [JUST_IDENTIFY, ...labels],
    value: chosen?.label ?? (problem ? '' : JUST_IDENTIFY),
    stopRiding: chosen?.stopRiding ?? false,
    ready: !problem || chosen !== undefined,
  };
}

/** The choices after a problem chip; "Just identify this part" chooses none. */
export function chooseProblem(part: Part, choices: ShopCardOptions, label: string) {
  const issue = shopIssues(part.position).find((i) => i.label === label);
  const { issueId: _dropped, ...rest } = choices;
  return issue ? { ...rest, issueId: issue.id } : rest;
}

export const requestLabels = Object.values(shopRequests);

export function chooseRequest(choices: ShopCardOptions, label: string): ShopCardOptions {
  const key = Object.keys(shopRequests).find(
    (id) => shopRequests[id as keyof typeof shopRequests] === label,
  );
  return key ? { ...choices, request: key } : choices;
}

export const requestLabel = (choices: ShopCardOptions) =>
  shopRequests[(choices.request ?? 'inspect') as keyof typeof shopRequests] ?? '';

/** The prepared card, or the sentence that the error line shows. */
export function prepare(
  state: GarageState,
  partId: string,
  choices: ShopCardOptions,
): { card: PartCard } | { error: string } {
  try {
    return { card: prepareShopCard(state, partId, choices) };
  } catch (error) {
    return { error: error instanceof Error && error.message !== '' ? error.message : NOT_PREPARED };
  }
}

export const isStale = (card: PartCard | null, state: GarageState) =>
  card !== null && card.revision !== state.revision;

export interface SharePorts {
  card(): PartCard | null;
  state(): GarageState;
  sharing(): boolean;
  setSharing(on: boolean): void;
  setError(message: string): void;
  setCopied(copied: boolean): void;
  offerText(text: string, title: string): Promise<'shared' | 'copied'>;
}

/** Offers the card once; a cancelled sheet is no failure. */
export async function shareCard(ports: SharePorts): Promise<void> {
  const card = ports.card();
  if (card === null || ports.sharing() || isStale(card, ports.state())) return;
  ports.setError('');
  ports.setCopied(false);
  ports.setSharing(true);
  try {
    const outcome = await ports.offerText(card.text, card.title);
    ports.setCopied(outcome === 'copied');
  } catch {
    ports.setError(SHARE_FAILED);
  } finally {
    ports.setSharing(false);
  }
}
