/*
 * Feeds small XML texts and raw bytes through the pass and checks either what a reading is told of
 * them or the exact sentence of the refusal. Most cases go through `tree`, which gives back the
 * root node, or a string when the file is refused; the cases about unwanted texts call `readXml`
 * with handlers of their own. The pass ends at its first refusal, so the sentence also shows which
 * check came first, and several inputs hold two faults for that purpose. The UTF-8 cases replace
 * the global TextDecoder, which has to be put back before any other case runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type TreeNode, treeOf } from '../test/ridefiles/xmlTree';
import { readXml } from './xml';

/**
 * These sentences are spelt out here because the modules that throw them do not export them. A
 * change of wording has to be made in both places.
 */
const NOT_UTF8 = 'Choose a UTF-8 XML file.';
const DOCTYPE = 'XML document types and external entities are not supported.';
const MALFORMED = 'This XML file is incomplete or malformed. No rides were changed.';
const TOO_COMPLEX = 'This file is too complex. Choose a smaller single-ride file.';
const OVERSIZED = 'The file contains an oversized text field.';
const STRAVA =
  'Strava exports are not enabled. Choose the original recording from your own device.';

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Text is encoded first; bytes go through untouched, so that a case can hand over a sequence that
 * no string could encode to.
 */
function tree(text: string | Uint8Array): TreeNode | string {
  return treeOf(typeof text === 'string' ? encode(text) : text);
}

/**
 * Strings become their UTF-8 bytes and number arrays are copied as they are, which lets a
 * malformed sequence sit in the middle of otherwise sound XML.
 */
function bytesOf(...parts: (string | number[])[]): Uint8Array {
  const chunks = parts.map((part) =>
    typeof part === 'string' ? encode(part) : new Uint8Array(part),
  );
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

// Both runs expect the same results, from the two branches of `decodeUtf8`: the strict decoder
// that throws, and the comparison of the re-encoded text with the input.
describe.each([
  ['a strict decoder', false],
  ['a decoder without the strict mode', true],
])('UTF-8 proof with %s', (_, lenient) => {
  // Without this the lenient decoder would stay in place for the cases that follow, the strict
  // run's among them if the order changed.
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  const setUp = (): void => {
    if (!lenient) return;
    // Some platforms' decoders ignore `fatal` and replace malformed sequences silently.
    class Lenient extends TextDecoder {
      /**
       * The spread comes first, so `fatal: false` wins over the caller's `fatal: true`. The
       * instance then reports `fatal` as false, which is what sends `decodeUtf8` to its second
       * branch.
       */
      constructor(label?: string, options?: TextDecoderOptions) {
        super(label, { ...options, fatal: false });
      }
    }
    vi.stubGlobal('TextDecoder', Lenient);
  };

  // The mark's three bytes are cut off before decoding; left in, they would fail the byte
  // comparison or reach the parser. The name mixes two-byte letters with a four-byte emoji.
  it('reads a file with a byte-order mark', () => {
    setUp();
    const root = tree(bytesOf([0xef, 0xbb, 0xbf], '<gpx creator="Ünïcødé 🚲"/>'));
    expect(root).toMatchObject({ name: 'gpx', attrs: { creator: 'Ünïcødé 🚲' } });
  });

  // With the lenient decoder each of these turns into U+FFFD, which encodes to three bytes. The
  // stray 0xff, for example, comes back as 0xef 0xbf 0xbd, so the lengths already differ.
  it.each([
    ['a stray byte', [0xff]],
    ['a lone continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s before any parsing', (__, bad) => {
    setUp();
    // The document type in front would earn its own sentence if the parser ever ran, so this one
    // proves that the whole file is decoded first.
    expect(tree(bytesOf('<!DOCTYPE gpx><gpx>', bad, '</gpx>'))).toBe(NOT_UTF8);
  });
});

describe('xml: what the parser refuses', () => {
  // In the second text the refusal has to come at the declaration itself: going on to `&e;` could
  // end in the malformed sentence instead.
  it.each([
    ['<!DOCTYPE gpx><gpx/>'],
    ['<?xml version="1.0"?>\n<!DOCTYPE gpx [<!ENTITY e "x">]>\n<gpx>&e;</gpx>'],
    ['<!DOCTYPE gpx SYSTEM "http://example.com/gpx.dtd"><gpx/>'],
  ])('refuses any document type declaration: %s', (text) => {
    expect(tree(text)).toBe(DOCTYPE);
  });

  // Some of these are the parser's own errors, which `readXml` turns into this sentence; the
  // unbound prefix is found by the pass, since the parser reads plain names. A file without any
  // element also ends here, as the parser objects on closing before the check for a root is
  // reached.
  it.each([
    ['mismatched elements', '<gpx><trk></gpx></trk>'],
    ['an unclosed element', '<gpx><trk>'],
    ['a duplicate attribute', '<gpx a="1" a="2"/>'],
    ['an unbound prefix', '<gpx><x:trk/></gpx>'],
    ['an undeclared entity', '<gpx>&nbsp;</gpx>'],
    ['text outside the root', '<gpx/>trailing'],
    ['two roots', '<gpx/><gpx/>'],
    ['no element at all', '<?xml version="1.0"?>\n'],
    ['an empty file', ''],
    ['a broken attribute', '<gpx creator=garmin/>'],
  ])('refuses %s with the malformed sentence', (_, text) => {
    expect(tree(text)).toBe(MALFORMED);
  });

  it('decodes entities and passes over comments and processing instructions', () => {
    const root = tree(
      '<?xml version="1.0"?><!-- c --><?pi x?><a b="&lt;&#x41;&quot;">x &amp; y&#233;</a>',
    );
    expect(root).toMatchObject({ attrs: { b: '<A"' }, text: 'x & yé' });
  });
});

describe('xml: limits', () => {
  const nested = (levels: number): string => '<a>'.repeat(levels) + '</a>'.repeat(levels);

  // The root opens at depth 0 and the 24th element at depth 23. The 25th would open at depth 24,
  // which equals the limit and is refused.
  it('reads elements nested 24 deep and refuses 25', () => {
    expect(tree(nested(24))).toMatchObject({ name: 'a' });
    expect(tree(nested(25))).toBe(TOO_COMPLEX);
  });

  // The root counts as well: 1 + 199,999 is exactly the limit, and one more child passes it.
  it('reads 200,000 elements and refuses the 200,001st', () => {
    expect(tree(`<r>${'<a/>'.repeat(199_999)}</r>`)).toMatchObject({ name: 'r' });
    expect(tree(`<r>${'<a/>'.repeat(200_000)}</r>`)).toBe(TOO_COMPLEX);
  });

  // The root takes one level, so 23 extension elements reach 24 and 24 of them reach 25. A reading
  // is told of none of these, yet their depth is still measured.
  it('counts elements of other namespaces towards both limits', () => {
    const ext = (levels: number): string =>
      `<r xmlns:x="urn:x">${'<x:e>'.repeat(levels)}${'</x:e>'.repeat(levels)}</r>`;
    expect(tree(ext(23))).toMatchObject({ name: 'r' });
    expect(tree(ext(24))).toBe(TOO_COMPLEX);
  });

  // The limit is on decoded UTF-16 units, not on bytes or source characters. An emoji is two
  // units, so 8,000 of them fill it exactly, while `&amp;` counts as one although it is written
  // with five characters. Pieces on both sides of CDATA or a comment add up: 8,000 + 8,001 is one
  // unit too many.
  it.each([
    ['16,000 units', 'x'.repeat(16_000), true],
    ['16,001 units', 'x'.repeat(16_001), false],
    ['8,000 emoji, 16,000 units', '🚲'.repeat(8_000), true],
    ['8,000 emoji and a letter', `${'🚲'.repeat(8_000)}x`, false],
    ['16,000 decoded units from entities', '&amp;'.repeat(16_000), true],
    [
      'text and CDATA together past the limit',
      `${'x'.repeat(8_000)}<![CDATA[${'y'.repeat(8_001)}]]>`,
      false,
    ],
    [
      'text split by a comment past the limit',
      `${'x'.repeat(8_000)}<!-- -->${'y'.repeat(8_001)}`,
      false,
    ],
  ])('an element text of %s', (_, inner, read) => {
    const result = tree(`<r><desc>${inner}</desc></r>`);
    if (read) expect(typeof result).toBe('object');
    else expect(result).toBe(OVERSIZED);
  });

  // Each attribute starts with a space, so lists can be joined after a tag name or after one
  // another; `name` turns them into namespace declarations.
  const attributes = (count: number, name = (i: number) => `a${i}`): string =>
    Array.from({ length: count }, (_, i) => ` ${name(i)}="v"`).join('');
  // Two limits meet here: 256 attributes and, among them, 64 declarations, where a plain `xmlns`
  // counts too (63 + 1 passes, 64 + 1 does not). With 64 declarations and 193 other attributes the
  // declarations are within bounds, but the total of 257 is not. The count starts again with each
  // element.
  it.each([
    ['256 attributes', `<r${attributes(256)}/>`, true],
    ['257 attributes', `<r${attributes(257)}/>`, false],
    [
      '256 attributes on each of two elements',
      `<r${attributes(256)}><e${attributes(256)}/></r>`,
      true,
    ],
    [
      '64 namespace declarations',
      `<r${attributes(63, (i) => `xmlns:n${i}`)} xmlns="urn:d"/>`,
      true,
    ],
    [
      '65 namespace declarations',
      `<r${attributes(64, (i) => `xmlns:n${i}`)} xmlns="urn:d"/>`,
      false,
    ],
    [
      'declarations counted among the attributes',
      `<r${attributes(64, (i) => `xmlns:n${i}`)}${attributes(193)}/>`,
      false,
    ],
    // Refused as the parser reads them: no later check of the tag comes first.
    ['257 attributes, one of them repeated', `<r${attributes(257)} a0="v"/>`, false],
    ['257 attributes, one naming Strava', `<r${attributes(257)} s="Strava"/>`, false],
  ])('an element of %s', (_, text, read) => {
    const result = tree(text);
    if (read) expect(typeof result).toBe('object');
    else expect(result).toBe(TOO_COMPLEX);
  });

  // `append` measures before anything asks whether the reading is told of the element, so passing
  // over an extension does not lift the limit.
  it('measures the limit in an extension element too', () => {
    expect(tree(`<r xmlns:x="urn:x"><x:e>${'x'.repeat(16_001)}</x:e></r>`)).toBe(OVERSIZED);
  });
});

describe('xml: namespaces', () => {
  const XML_NS = 'http://www.w3.org/XML/1998/namespace';
  const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

  // The parser would accept many of these, as it does not resolve prefixes; the refusals come from
  // `bind`, `uriOf`, `checkAttributes` and the instruction handler. A namespace is trimmed before
  // it is compared: `" urn:a"` and `urn:a` are one, so `x:b` and `y:b` both get the key `{urn:a}b`
  // and count as a repeat. Bindings end with the element that declared them, which is why a later
  // sibling cannot use them.
  it.each([
    ['an attribute of an undeclared prefix', '<r x:a="1"/>'],
    ['a prefix declared only on an earlier sibling', '<r><a xmlns:x="urn:x"/><x:b/></r>'],
    ['a prefix declared only inside the element', '<r><a><b xmlns:x="urn:x"/></a><x:c/></r>'],
    ['an element of the xmlns prefix', '<xmlns:a/>'],
    ['a name of two colons', '<a:b:c xmlns:a="urn:a"/>'],
    ['a name that starts with a colon', '<:a/>'],
    ['a name that ends with a colon', '<a:/>'],
    ['an attribute name of two colons', '<r xmlns:a="urn:a" a:b:c="1"/>'],
    ['a declaration without its prefix', '<r xmlns:="urn:a"/>'],
    ['a prefix undeclared in XML 1.0', '<r xmlns:x=""/>'],
    [
      'an element of a prefix undeclared in XML 1.1',
      '<?xml version="1.1"?><r xmlns:x="urn:x"><x:a xmlns:x=""/></r>',
    ],
    ['the xml prefix bound elsewhere', '<r xmlns:xml="urn:x"/>'],
    ['another prefix bound to the xml namespace', `<r xmlns:x="${XML_NS}"/>`],
    ['the default namespace set to the xml namespace', `<r xmlns="${XML_NS}"/>`],
    ['the xmlns prefix declared', `<r xmlns:xmlns="${XMLNS_NS}"/>`],
    ['a prefix bound to the xmlns namespace', `<r xmlns:x=" ${XMLNS_NS} "/>`],
    [
      'one attribute named twice through two prefixes',
      '<r xmlns:x="urn:a" xmlns:y=" urn:a" x:b="1" y:b="2"/>',
    ],
    ['a processing instruction whose target has a colon', '<r><?a:b x?></r>'],
    ['an instruction before the root whose target starts with one', '<?:a?><r/>'],
  ])('refuses %s with the malformed sentence', (_, text) => {
    expect(tree(text)).toBe(MALFORMED);
  });

  // An element's prefix is resolved when its tag ends, after all its declarations have been bound,
  // so `x:r` may come before `xmlns:x`. Unprefixed names with no default namespace in force
  // resolve to the empty string.
  it.each([
    ['a trimmed default namespace', '<r xmlns=" urn:a "/>', 'urn:a'],
    ['a prefix declared after its use on the same tag', '<x:r x:b="1" xmlns:x="urn:x"/>', 'urn:x'],
    ['the xml prefix, bound from the start', '<xml:r xml:lang="en"/>', XML_NS],
    ['the xml prefix declared as it is', `<xml:r xmlns:xml="${XML_NS}"/>`, XML_NS],
    ['a prefix undeclared in XML 1.1', '<?xml version="1.1"?><r xmlns:x=""/>', ''],
    [
      'one local name in two namespaces',
      '<r xmlns:x="urn:a" xmlns:y="urn:b" x:b="1" y:b="2"/>',
      '',
    ],
  ])('reads %s', (_, text, uri) => {
    expect(tree(text)).toMatchObject({ name: 'r', uri });
  });

  // `x` means `urn:b` only inside `x:a`, which is therefore passed over together with `x:in`. When
  // it closes, the binding is popped and the remembered prefix is cleared; a stale one would give
  // `x:b` the namespace `urn:b` and lose it. `e` drops out because `xmlns=""` leaves it in no
  // namespace.
  it('resolves each name through the declarations in scope, innermost first', () => {
    const root = tree(
      '<x:r xmlns:x="urn:a" xmlns="urn:a"><x:a xmlns:x="urn:b"><x:in/></x:a><x:b/>' +
        '<y:c xmlns:y="urn:a"/><d/><e xmlns=""/></x:r>',
    ) as TreeNode;
    // Elements in another namespace than their parent are passed over.
    expect(root.children.map((child) => `${child.name} ${child.uri}`)).toEqual([
      'b urn:a',
      'c urn:a',
      'd urn:a',
    ]);
  });

  const many = (count: number): string =>
    Array.from({ length: count }, (_, i) => ` a${i}="v"`).join('');
  it.each([
    // A name is split as the parser reads it and counted; its prefix resolved when the tag ends.
    ['257 attributes on an element of an undeclared prefix', `<x:r${many(257)}/>`, TOO_COMPLEX],
    ['257 attributes, the last of an undeclared prefix', `<r${many(256)} x:a="v"/>`, TOO_COMPLEX],
    [
      '257 attributes, the tenth named with two colons',
      `<r${many(9)} a:b:c="v"${many(248)}/>`,
      MALFORMED,
    ],
    ['an undeclared prefix, then text naming Strava', '<r><x:a/>Strava</r>', MALFORMED],
  ])('refuses %s with the first sentence met', (_, text, sentence) => {
    expect(tree(text)).toBe(sentence);
  });
});

describe('xml: white space between elements is not text', () => {
  it('reads an element whose children are indented by far more than 16,000 units', () => {
    // Each point brings nine units of white space, 45,000 in all. Every opening or closing tag
    // drops the white space waiting before it, so none of it counts towards the limit.
    const indented = `<trkseg>${'\n        <trkpt/>'.repeat(5_000)}\n      </trkseg>`;
    const root = tree(`<gpx>\n  <trk>\n    ${indented}\n  </trk>\n</gpx>`);
    expect(typeof root).toBe('object');
    const segment = (root as TreeNode).children[0]?.children[0];
    expect(segment?.children).toHaveLength(5_000);
    expect(segment?.text).toBe('');
  });

  // A comment does not drop waiting white space, unlike a tag. In the second text the pieces `a `,
  // one space and ` b` join to three spaces between the letters.
  it('keeps the white space inside real text, untrimmed', () => {
    expect(tree('<n>  Morning \t ride  </n>')).toMatchObject({ text: '  Morning \t ride  ' });
    expect(tree('<n>a <!-- c --> <!-- d --> b</n>')).toMatchObject({ text: 'a   b' });
    expect(tree('<n> <![CDATA[x]]></n>')).toMatchObject({ text: ' x' });
  });

  // A run with any real character in it is kept whole, its line breaks included; the runs of pure
  // white space before `b` and after `c` are dropped.
  it('still keeps the real text around child elements', () => {
    expect(tree('<n>\n  <b/>\n  tail \n  <c/>\n</n>')).toMatchObject({ text: '\n  tail \n  ' });
  });
});

describe('xml: text that a reading does not ask for', () => {
  /** The texts of the elements named `wanted` as they close, or the sentence of the refusal. */
  function texts(text: string, wanted: string): string[] | string {
    // `close` is given only the text, so this stack remembers which element is closing. Elements
    // passed over cause neither call, which keeps the two in step.
    const names: string[] = [];
    const closed: string[] = [];
    try {
      readXml(encode(text), {
        open: (name) => {
          names.push(name);
          return name === wanted;
        },
        close: (data) => {
          if (names.pop() === wanted) closed.push(data);
        },
      });
    } catch (error) {
      return (error as Error).message;
    }
    return closed;
  }
  const x = (n: number): string => 'x'.repeat(n);
  // The pattern is two units long, so `n` has to be even for the result to have exactly `n` units.
  const blank = (n: number): string => ' \n'.repeat(n / 2);

  // No input has an element `q`, so a file that is read gives an empty list, and a refusal shows
  // that the limit holds for texts nobody asked for. White space counts only when real text
  // follows with no tag between: 9,000 blanks, a comment and 7,001 letters make 16,001, while the
  // same blanks before a child are dropped.
  it.each([
    ['one run past the limit', `<r><p>${x(16_001)}</p></r>`, OVERSIZED],
    ['two runs past the limit together', `<r><p>${x(8_000)}<e/>${x(8_001)}</p></r>`, OVERSIZED],
    [
      'runs of white space past it',
      `<r><p>${blank(9_000)}<e/>${blank(9_000)}<e/>${x(9)}</p></r>`,
      [],
    ],
    ['white space before a child, then text', `<r><p>${blank(9_000)}<e/>${x(8_000)}</p></r>`, []],
    [
      'white space, a comment, then text',
      `<r><p>${blank(9_000)}<!---->${x(7_001)}</p></r>`,
      OVERSIZED,
    ],
    [
      'text, white space, then text',
      `<r><p>${x(6_000)}<e/>${blank(6_000)}<e/>${x(4_000)}</p></r>`,
      [],
    ],
    [
      'text and CDATA past the limit',
      `<r><p>${x(8_000)}<![CDATA[${x(8_001)}]]></p></r>`,
      OVERSIZED,
    ],
    ['a run past the limit, then no end', `<r><p>${x(16_001)}</p>`, OVERSIZED],
  ])('%s', (_, text, outcome) => {
    expect(texts(text, 'q')).toEqual(outcome);
  });

  // The text of `q` joins `\n one `, ` two ` and ` three \n` around its children; the last line
  // break, alone after `<e/>`, is left out, and the inner `x` belongs to `e`.
  it('still gives a wanted text whole, beside texts that nobody wanted', () => {
    const text = `<r><p> a <e/> b </p><q>\n one <e>x</e> two <!-- --> three \n<e/>\n</q><p>${x(9)}</p></r>`;
    expect(texts(text, 'q')).toEqual(['\n one  two  three \n']);
    expect(texts(text, 'p')).toEqual([' a  b ', x(9)]);
  });
});

describe('xml: screening for Strava', () => {
  // The split words need two things to work together. The scan of the whole file has to notice a
  // beginning such as `St<` or a reference `&#`, or no screening is done at all; then the joined
  // text is screened as its element closes. Extensions are screened although no reading is told of
  // them.
  it.each([
    ['an attribute value', '<gpx creator="StravaGPX"/>'],
    ['an element text', '<gpx><desc>Exported from strava.com</desc></gpx>'],
    ['a text in CDATA', '<gpx><desc><![CDATA[STRAVA]]></desc></gpx>'],
    ['a word split by CDATA', '<gpx><desc>Stra<![CDATA[va]]></desc></gpx>'],
    ['a word split by a comment', '<gpx><desc>stra<!-- -->va</desc></gpx>'],
    ['a word split by a child element', '<gpx><desc>St<b/>rava</desc></gpx>'],
    ['a word split by an instruction', '<gpx><desc>strav<?pi x?>a</desc></gpx>'],
    ['a word split by the end of CDATA', '<gpx><desc><![CDATA[s]]>trava</desc></gpx>'],
    ['a word split around indentation', '<gpx><desc>str<b/>\n  <c/>ava</desc></gpx>'],
    ['a word written with a character reference', '<gpx><desc>str&#97;va</desc></gpx>'],
    ['a namespace declaration', '<gpx xmlns:s="https://strava.com/ns"/>'],
    ['an extension element', '<gpx xmlns:x="urn:x"><x:app>Strava</x:app></gpx>'],
    ['an extension attribute', '<gpx xmlns:x="urn:x"><x:app x:by="sTrAvA"/></gpx>'],
  ])('refuses %s naming Strava', (_, text) => {
    expect(tree(text)).toBe(STRAVA);
  });

  // Attribute values are screened only once the tag has ended, and the parser finds the repeated
  // name before that.
  it('lets the parser refuse a malformed start tag first', () => {
    expect(tree('<gpx creator="Strava" creator="x"/>')).toBe(MALFORMED);
  });
});

describe('xml: what a reading is told', () => {
  const text =
    '<gpx xmlns="http://www.topografix.com/GPX/1/1" xmlns:x="urn:x" creator="  Edge  " x:creator="later">' +
    '<trk><name> Loop </name><x:name>ext</x:name><x:ext><trkseg/></x:ext><trkseg/></trk><wpt/></gpx>';

  it('gives local names, namespaces and every attribute under its local name', () => {
    const root = tree(text) as TreeNode;
    expect(root.name).toBe('gpx');
    expect(root.uri).toBe('http://www.topografix.com/GPX/1/1');
    // Of two attributes with one local name the later one counts; declarations are attributes.
    expect({ ...root.attrs }).toEqual({
      xmlns: 'http://www.topografix.com/GPX/1/1',
      x: 'urn:x',
      creator: 'later',
    });
    expect(tree('<r/>')).toMatchObject({ uri: '', attrs: {} });
  });

  // The first `trkseg` has the same namespace as `trk`, but it sits inside `x:ext` and goes with
  // it. Only the one directly under `trk` is listed.
  it('passes over elements of another namespace than their parent, and all inside them', () => {
    const root = tree(text) as TreeNode;
    const track = root.children[0];
    expect(root.children.map((child) => child.name)).toEqual(['trk', 'wpt']);
    expect(track?.children.map((child) => child.name)).toEqual(['name', 'trkseg']);
    expect(track?.children[0]?.text).toBe(' Loop ');
  });

  it('treats an attribute named __proto__ as any other', () => {
    const root = tree('<r __proto__="x" lat="1"/>') as TreeNode;
    // Read through the property descriptor, because a plain `attrs.__proto__` could give an
    // object's prototype rather than a stored attribute.
    expect(Object.getOwnPropertyDescriptor(root.attrs, '__proto__')?.value).toBe('x');
    expect(root.attrs.lat).toBe('1');
  });
});
