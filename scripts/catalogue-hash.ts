// Writes each catalogue build's `sourceSha256`: the SHA-256 of its transcribed component list in
// a canonical form, so the digests are computed, never typed.
//
//   npx tsx scripts/catalogue-hash.ts          rewrite the digests in domain/catalogue/data.ts
//   npx tsx scripts/catalogue-hash.ts --check  exit 1 when a shipped digest is out of date

import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { componentLabels } from '../domain/catalogue/groups';
import type { CatalogueBuild, ComponentKey } from '../domain/catalogue/types';

const DATA_FILE = join(__dirname, '..', 'domain', 'catalogue', 'data.ts');

/**
 * The canonical text of a build's transcription: its source address, then one [key, label, value]
 * triple per published component in the fixed key order of the catalogue, as JSON.
 */
export function canonicalTranscription(
  build: Pick<CatalogueBuild, 'source' | 'components'>,
): string {
  const triples: [ComponentKey, string, string][] = [];
  for (const key of Object.keys(componentLabels) as ComponentKey[]) {
    const component = build.components[key];
    if (component) triples.push([key, component.label, component.value]);
  }
  return JSON.stringify([build.source, triples]);
}

export function catalogueDigest(build: Pick<CatalogueBuild, 'source' | 'components'>): string {
  return createHash('sha256').update(canonicalTranscription(build), 'utf8').digest('hex');
}

const DIGEST_FIELD = /(id: '([a-z0-9-]+)',[\s\S]*?sourceSha256: ')([0-9a-f]*)(')/g;

/** The data file's text with every build's digest set to the computed one. */
export function withDigests(text: string, builds: readonly CatalogueBuild[]): string {
  const digests = new Map(builds.map((build) => [build.id, catalogueDigest(build)]));
  return text.replace(DIGEST_FIELD, (whole, head: string, id: string, _old, tail: string) => {
    const digest = digests.get(id);
    if (digest === undefined) throw new Error(`No build with the id ${id} in the catalogue data.`);
    return `${head}${digest}${tail}`;
  });
}

async function main(): Promise<void> {
  const { catalogueData } = await import('../domain/catalogue/data');
  const text = readFileSync(DATA_FILE, 'utf8');
  const updated = withDigests(text, catalogueData);
  if (process.argv.includes('--check')) {
    if (updated !== text) {
      console.error('Catalogue digests are out of date: run npx tsx scripts/catalogue-hash.ts');
      process.exit(1);
    }
    console.log(`All ${catalogueData.length} catalogue digests are current.`);
    return;
  }
  writeFileSync(DATA_FILE, updated);
  console.log(`Wrote the digests of ${catalogueData.length} catalogue builds.`);
}

if (process.argv[1]?.endsWith('catalogue-hash.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
