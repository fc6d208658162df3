import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { licences } from './licences';

const modules = fileURLToPath(new URL('../../node_modules/', import.meta.url));

function installed(name: string): { version: string; licence: string | null } {
  const folder = join(modules, name);
  const { version } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
  try {
    return { version, licence: readFileSync(join(folder, 'LICENSE'), 'utf8') };
  } catch {
    return { version, licence: null };
  }
}

describe('the licence list', () => {
  it('names the six libraries of the ride-file reading, in order', () => {
    expect(licences.map((entry) => entry.name)).toEqual([
      'fit-file-parser',
      'saxes',
      'buffer',
      'xmlchars',
      'base64-js',
      'ieee754',
    ]);
  });

  it.each(['fit-file-parser', 'buffer', 'xmlchars', 'base64-js', 'ieee754'])(
    'holds the licence of the installed %s word for word',
    (name) => {
      expect(licences.find((entry) => entry.name === name)?.text).toBe(installed(name).licence);
    },
  );

  it('holds saxes’s licence with the sax licence and the code-point notice after it', () => {
    // The published saxes package ships no licence file; its text is the one of its repository.
    expect(installed('saxes')).toEqual({ version: '6.0.0', licence: null });
    const text = licences.find((entry) => entry.name === 'saxes')?.text ?? '';
    const sections = text.split('\n====\n');
    expect(sections).toHaveLength(3);
    expect(sections[0]).toMatch(/^The ISC License\n\nCopyright \(c\) Contributors\n/);
    expect(sections[1]).toContain('Copyright (c) Isaac Z. Schlueter and Contributors');
    expect(sections[2]).toContain('`String.fromCodePoint` by Mathias Bynens');
  });

  it('keeps every text complete: one to three thousand characters, ending with a line break', () => {
    for (const { text } of licences) {
      expect(text.length).toBeGreaterThanOrEqual(1_000);
      expect(text.length).toBeLessThanOrEqual(3_000);
      expect(text.endsWith('\n')).toBe(true);
    }
  });
});
