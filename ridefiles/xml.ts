// One pass of saxes over a UTF-8 XML file with hard limits, the elements handed to a reading as
// the parser meets them; the GPX and TCX readings keep only what they need of each.
import { SaxesParser, type SaxesTagNS } from 'saxes';

import { Refusal, insist, screen as screenWord } from './values';

// Taken from the module once: it runs for every text and attribute value, and a lookup through
// the module's bindings on every call costs as much as the handler's own work.
const screen = screenWord;

/**
 * What a reading is told of a file: every element that its lookups can reach, the root and each
 * element in its parent's namespace (an extension in another namespace, and everything inside
 * it, is passed over), in document order.
 */
export interface XmlReading {
  /** An element opens: its local name, its resolved namespace (empty for none), its tag. */
  open(name: string, uri: string, tag: SaxesTagNS): void;
  /** The innermost open element closes, with the character data read while it was innermost. */
  close(text: string): void;
}

const ELEMENT_LIMIT = 200_000;
const DEPTH_LIMIT = 24;
const TEXT_LIMIT = 16_000;
// Per element: the parser holds every attribute of an open tag, and each namespace declaration
// joins the scope that every later name is resolved through. A recording device writes a handful
// of each; a GPX root with every extension schema of its maker declared stays far below.
const ATTRIBUTE_LIMIT = 256;
const NAMESPACE_LIMIT = 64;

/**
 * A reading that gives each element it is told of a role, small whole numbers of its own, from
 * the element's name and its parent's role; the root's parent has none.
 */
export abstract class RoleReading implements XmlReading {
  private readonly roles = new Uint8Array(DEPTH_LIMIT);
  private depth = 0;

  protected abstract opened(
    name: string,
    uri: string,
    tag: SaxesTagNS,
    parent: number | undefined,
  ): number;

  protected abstract closed(role: number, text: string): void;

  open(name: string, uri: string, tag: SaxesTagNS): void {
    const { depth } = this;
    this.roles[depth] = this.opened(
      name,
      uri,
      tag,
      depth === 0 ? undefined : this.roles[depth - 1],
    );
    this.depth = depth + 1;
  }

  close(text: string): void {
    this.depth--;
    this.closed(this.roles[this.depth] ?? 0, text);
  }
}

const NOT_UTF8 = 'Choose a UTF-8 XML file.';
const DOCTYPE = 'XML document types and external entities are not supported.';
const MALFORMED = 'This XML file is incomplete or malformed. No rides were changed.';
const TOO_COMPLEX = 'This file is too complex. Choose a smaller single-ride file.';
const OVERSIZED_TEXT = 'The file contains an oversized text field.';
const NO_ROOT = 'This file has no activity data.';

// XML's own white space: space, tab, line feed and carriage return, nothing wider.
const REAL_TEXT = /[^ \t\n\r]/;

// The screened word, the start of a character reference, or the start of the word just before
// markup (a tag, a comment, an instruction, CDATA's start or end): one scan finds any of them.
const MAY_NAME_STRAVA = /strava|&#|s(?:t(?:r(?:a(?:v)?)?)?)?(?:<|\]\]>)/i;

/**
 * Whether any attribute value or element text of the file could name Strava. Each one is the file's
 * own characters, bar character references, and an element's text joins pieces only across
 * markup: a file with none of the three above cannot name it anywhere, and one scan of the whole
 * text costs less than screening each text and value on its own.
 */
function mayNameStrava(text: string): boolean {
  return MAY_NAME_STRAVA.test(text);
}

function decodeUtf8(bytes: Uint8Array): string {
  const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const body = bom ? bytes.subarray(3) : bytes;
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  if (strict.fatal) {
    try {
      return strict.decode(body);
    } catch {
      throw new Refusal(NOT_UTF8);
    }
  }
  // A decoder without the strict mode replaces every malformed sequence instead; encoding its
  // text again shows whether it did.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(body);
  const again = new TextEncoder().encode(text);
  let same = again.length === body.length;
  for (let i = 0; same && i < body.length; i++) same = again[i] === body[i];
  insist(same, NOT_UTF8);
  return text;
}

/**
 * The value of an element's attribute by its local name, namespace declarations included; of two
 * attributes with one local name (in different namespaces) the later one in the document.
 */
export function attribute(tag: SaxesTagNS, local: string): string | undefined {
  let value: string | undefined;
  for (const key in tag.attributes) {
    const found = tag.attributes[key];
    if (found !== undefined && found.local === local) value = found.value;
  }
  return value;
}

/**
 * Reads a UTF-8 XML file from start to end, telling `reading` of its elements. Every element is
 * counted, limited and screened, whether the reading is told of it or not; the first refusal ends
 * the pass. A reading never throws: it keeps its own first refusal until the pass has ended, so
 * that a file the parser refuses is refused for that whatever its content.
 */
export function readXml(bytes: Uint8Array, reading: XmlReading): void {
  const text = decodeUtf8(bytes);
  const screening = mayNameStrava(text);
  const parser = new SaxesParser({ xmlns: true });
  let count = 0;
  let depth = 0;
  let sawRoot = false;
  // The depth of the outermost open element that the reading is not told of, or -1.
  let passedOver = -1;
  // The namespace of each open element that the reading is told of, by depth.
  const uris: string[] = [];
  // The character data of the innermost open element, and that of each element around it.
  let own = '';
  const outer: string[] = new Array<string>(DEPTH_LIMIT).fill('');
  // White space between tags waits here until real text follows it in the same element: the
  // indentation between a segment's points is not part of any element's text.
  let pending = '';

  const append = (data: string): void => {
    if (depth === 0) return;
    const joined = own === '' && pending === '' ? data : own + pending + data;
    pending = '';
    if (joined.length > TEXT_LIMIT) throw new Refusal(OVERSIZED_TEXT);
    own = joined;
  };

  parser.on('doctype', () => {
    throw new Refusal(DOCTYPE);
  });
  // Most elements have no attributes; the attribute event tells which ones do, as the parser
  // reads them, so an element of too many is refused before the parser has gathered them all.
  let attributed = false;
  let attributes = 0;
  let declarations = 0;
  parser.on('attribute', (found) => {
    attributed = true;
    attributes++;
    if (found.prefix === 'xmlns' || found.name === 'xmlns') declarations++;
    if (attributes > ATTRIBUTE_LIMIT || declarations > NAMESPACE_LIMIT) {
      throw new Refusal(TOO_COMPLEX);
    }
  });
  parser.on('opentag', (tag) => {
    count++;
    if (count > ELEMENT_LIMIT || depth >= DEPTH_LIMIT) throw new Refusal(TOO_COMPLEX);
    pending = '';
    if (attributed) {
      attributed = false;
      attributes = 0;
      declarations = 0;
      if (screening) for (const key in tag.attributes) screen(tag.attributes[key]?.value ?? '');
    }
    if (depth > 0) outer[depth - 1] = own;
    own = '';
    if (passedOver < 0 && (depth === 0 || tag.uri === uris[depth - 1])) {
      uris[depth] = tag.uri;
      reading.open(tag.local, tag.uri, tag);
    } else if (passedOver < 0) passedOver = depth;
    sawRoot = true;
    depth++;
  });
  parser.on('text', (data) => {
    if (data.charCodeAt(0) > 0x20 || REAL_TEXT.test(data)) append(data);
    else if (depth > 0) pending += data;
  });
  parser.on('cdata', append);
  parser.on('closetag', () => {
    pending = '';
    depth--;
    if (screening && own !== '') screen(own);
    if (passedOver < 0) reading.close(own);
    else if (passedOver === depth) passedOver = -1;
    own = depth > 0 ? (outer[depth - 1] ?? '') : '';
  });

  try {
    parser.write(text);
    parser.close();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(MALFORMED);
  }
  insist(sawRoot, NO_ROOT);
}
