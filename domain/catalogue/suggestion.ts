// Which published values may become a factory part suggestion. Written without regular
// expression lookbehind: the phone's JavaScript engine does not support it.

import type { PositionId } from '../types';
import type { CatalogueBuild, PartSuggestion } from './types';

/** Maker names recognised at the start of a published value, tried in this order. */
const MAKERS = [
  'Shimano',
  'SRAM',
  'Sram',
  'KMC',
  'SunRace',
  'Sunrace',
  'Sun Race',
  'microSHIFT',
  'MicroSHIFT',
  'Microshift',
  'Maxxis',
  'Schwalbe',
  'Continental',
  'Conti',
  'Giant',
  'Vittoria',
  'Bontrager',
  'WTB',
  'Kenda',
  'Specialized',
  'Vee Tire',
  'Delium',
  'XLC',
] as const;

const EMPTY_WORDS = new Set(['n/a', 'na', 'none', 'unknown']);
const MAX_MODEL = 100;
const MAX_SPECS = 1000;
const CHECKED_LINE = 'Rider checked the fitted part. Replacement compatibility is not verified.';

// A mark counts only where a word begins, so the character before it is captured (or the text
// starts there) instead of being looked behind at.
const WHEEL_MARK = /(^|[^A-Za-z0-9_])(26|27\.5|29|650[bB]|700)(?=[xX/\s])/g;
const SIZE_LIST = /\bsize:/i;
const OR_WORD = /\bor\b/i;
const WIDTH_SIZE = /\d[xX]\d/;
const ETRTO_SIZE = /\d-6\d\d/;

function isWordChar(char: string | undefined): boolean {
  return char !== undefined && /[A-Za-z0-9_]/.test(char);
}

/** Why a tyre value cannot name one tyre: several sizes, alternatives, or no size at all. */
function ambiguousTyre(value: string): boolean {
  const marks = new Set<string>();
  for (const match of value.matchAll(WHEEL_MARK)) marks.add((match[2] ?? '').toLowerCase());
  if (marks.size > 1) return true;
  if (SIZE_LIST.test(value) || OR_WORD.test(value) || value.includes('|')) return true;
  return !WIDTH_SIZE.test(value) && !ETRTO_SIZE.test(value);
}

function makerOf(value: string): string {
  for (const maker of MAKERS) {
    if (value.startsWith(maker) && !isWordChar(value[maker.length])) return maker;
  }
  return '';
}

function firstSegment(text: string): string {
  let end = text.length;
  for (const separator of [';', ',', '|']) {
    const at = text.indexOf(separator);
    if (at !== -1 && at < end) end = at;
  }
  return text.slice(0, end).trim();
}

function isTyre(position: PositionId): boolean {
  return position === 'frontTyre' || position === 'rearTyre';
}

/** The build's factory part for a garage position, or null when nothing usable is published. */
export function factoryCandidate(
  build: CatalogueBuild,
  position: PositionId,
): PartSuggestion | null {
  if (position === 'frontBrake' || position === 'rearBrake') return null;
  if (build.blockedPositions.includes(position)) return null;
  const component =
    build.components[position] ?? (isTyre(position) ? build.components.tyres : undefined);
  if (!component) return null;
  const value = component.value;
  if (EMPTY_WORDS.has(value.trim().toLowerCase())) return null;
  if (isTyre(position) && ambiguousTyre(value)) return null;
  const brand = makerOf(value);
  const model = firstSegment(value.slice(brand.length).trim());
  if (model === '' || model.length > MAX_MODEL) return null;
  const specs = [
    value,
    `Factory reference: ${build.brand} ${build.model}; ${build.edition}; ${build.market}. ` +
      `Checked ${build.reviewedAt}.`,
    build.source,
    CHECKED_LINE,
  ].join('\n');
  if (specs.length > MAX_SPECS) return null;
  return { brand, model, specs, published: value };
}
