import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { catalogueData } from '../domain/catalogue/data';
import { canonicalTranscription, catalogueDigest, withDigests } from './catalogue-hash';

describe('catalogue digests', () => {
  it('are the ones the script computes from each shipped transcription', () => {
    for (const build of catalogueData)
      expect(build.sourceSha256, build.id).toBe(catalogueDigest(build));
    const text = readFileSync(join(__dirname, '..', 'domain', 'catalogue', 'data.ts'), 'utf8');
    expect(withDigests(text, catalogueData)).toBe(text);
  });

  it('change with any label, value or source, but not with the order the keys were written in', () => {
    const build = {
      source: 'https://example.com/a',
      components: {
        chain: { label: 'Chain', value: 'KMC X8' },
        frame: { label: 'Frame', value: 'Alloy' },
      },
    };
    const reordered = {
      ...build,
      components: { frame: build.components.frame, chain: build.components.chain },
    };
    expect(catalogueDigest(reordered)).toBe(catalogueDigest(build));
    expect(canonicalTranscription(build)).toBe(
      '["https://example.com/a",[["frame","Frame","Alloy"],["chain","Chain","KMC X8"]]]',
    );
    const changed = [
      { ...build, source: 'https://example.com/b' },
      { ...build, components: { ...build.components, chain: { label: 'Chain', value: 'KMC X9' } } },
      { ...build, components: { ...build.components, chain: { label: 'CHAIN', value: 'KMC X8' } } },
    ];
    for (const other of changed) expect(catalogueDigest(other)).not.toBe(catalogueDigest(build));
  });

  it('rewrites a stale digest in the data text and refuses an unknown id', () => {
    const stale = "  id: 'a-b',\n  edition: '2024',\n  sourceSha256: '00',\n";
    const build = { ...catalogueData[0]!, id: 'a-b' };
    expect(withDigests(stale, [build])).toContain(`sourceSha256: '${catalogueDigest(build)}'`);
    expect(() => withDigests(stale, [])).toThrow('No build with the id a-b in the catalogue data.');
  });
});
