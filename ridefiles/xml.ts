// One pass of saxes over a UTF-8 XML file with hard limits, the elements handed to a reading as
// the parser meets them; the GPX and TCX readings keep only what they need of each.
import { type SaxesAttributePlain, SaxesParser, type SaxesTagPlain } from 'saxes';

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
  /**
   * An element opens: its local name, its resolved namespace (empty for none), and its
   * attributes in document order, namespace declarations included; the list is only lent.
   */
  open(name: string, uri: string, attributes: readonly XmlAttribute[]): void;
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
    attributes: readonly XmlAttribute[],
    parent: number | undefined,
  ): number;

  protected abstract closed(role: number, text: string): void;

  open(name: string, uri: string, attributes: readonly XmlAttribute[]): void {
    const { depth } = this;
    this.roles[depth] = this.opened(
      name,
      uri,
      attributes,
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

/** Whether a text holds anything but XML's own white space: space, tab, line feed, return. */
function isRealText(data: string): boolean {
  for (let i = 0; i < data.length; i++) {
    const code = data.charCodeAt(i);
    if (code !== 0x20 && code !== 0x0a && code !== 0x09 && code !== 0x0d) return true;
  }
  return false;
}

// The screened word, the start of a character reference, or the start of the word just before
// markup (a tag, a comment, an instruction, CDATA's start or end): one scan finds any of them.
// Spelt with both letter cases instead of the i flag, which scans about twice as slowly.
const MAY_NAME_STRAVA =
  /&#|[sS](?:<|\]\]>|[tT](?:<|\]\]>|[rR](?:<|\]\]>|[aA](?:<|\]\]>|[vV](?:<|\]\]>|[aA])))))/;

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

/** An attribute as a reading is told of it: its local name and its value. */
export interface XmlAttribute {
  readonly local: string;
  readonly value: string;
}

/** An attribute as the pass holds it until its element's tag ends. */
interface HeldAttribute extends XmlAttribute {
  readonly prefix: string;
}

// The namespaces that every document has bound to the prefixes xml and xmlns, and that no other
// prefix may be bound to; xmlns itself can never be declared.
const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

function malformed(): never {
  throw new Refusal(MALFORMED);
}

/**
 * The value of an element's attribute by its local name, namespace declarations included; of two
 * attributes with one local name (in different namespaces) the later one in the document.
 */
export function attribute(attributes: readonly XmlAttribute[], local: string): string | undefined {
  let value: string | undefined;
  for (const found of attributes) if (found.local === local) value = found.value;
  return value;
}

/** What the pass listens to, each event's handler. */
interface Handlers {
  doctype(): void;
  processinginstruction(instruction: { target: string }): void;
  attribute(found: SaxesAttributePlain): void;
  opentag(tag: SaxesTagPlain): void;
  text(data: string): void;
  cdata(data: string): void;
  closetag(): void;
}

/**
 * Sets a parser's handlers, always these seven and in this order. Each is one more property that
 * the parser's `on` adds by a computed name: from the eighth on, V8 keeps the parser's properties
 * in a dictionary, and every step of the parse runs several times slower.
 */
function listen(parser: SaxesParser, handlers: Handlers): SaxesParser {
  parser.on('doctype', handlers.doctype);
  parser.on('processinginstruction', handlers.processinginstruction);
  parser.on('attribute', handlers.attribute);
  parser.on('opentag', handlers.opentag);
  parser.on('text', handlers.text);
  parser.on('cdata', handlers.cdata);
  parser.on('closetag', handlers.closetag);
  return parser;
}

const ignore = (): void => undefined;
const IGNORED: Handlers = {
  doctype: ignore,
  processinginstruction: ignore,
  attribute: ignore,
  opentag: ignore,
  text: ignore,
  cdata: ignore,
  closetag: ignore,
};

/**
 * A parser with the handlers set, kept while the module is loaded. Once no parser with them is
 * left, a full collection drops the engine's shapes for such parsers and the parser's compiled
 * code with them: the next file would be read several times slower until compiled again.
 */
let kept: SaxesParser | undefined;

/**
 * Reads a UTF-8 XML file from start to end, telling `reading` of its elements. Every element is
 * counted, limited and screened, whether the reading is told of it or not; the first refusal ends
 * the pass. A reading never throws: it keeps its own first refusal until the pass has ended, so
 * that a file the parser refuses is refused for that whatever its content.
 */
export function readXml(bytes: Uint8Array, reading: XmlReading): void {
  const source = decodeUtf8(bytes);
  const screening = mayNameStrava(source);
  // The parser reads plain names; the pass resolves their namespaces itself, with every check
  // that namespaces in XML asks for, at the point where a namespace-aware parser makes it.
  const parser = new SaxesParser();
  kept ??= listen(new SaxesParser(), IGNORED);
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

  const doctype = (): never => {
    throw new Refusal(DOCTYPE);
  };
  // The namespaces in scope: for each prefix ('' for the default namespace) its bindings,
  // innermost last; the prefixes that the open elements declared, in order, and where each open
  // element's own begin.
  const scope = new Map<string, string[]>();
  // The default namespace's bindings, looked up for nearly every element.
  let defaults: string[] | undefined;
  const declared: string[] = [];
  const declaredFrom = new Int32Array(DEPTH_LIMIT);
  const resolve = (prefix: string): string | undefined => {
    if (prefix === 'xml') return XML_NAMESPACE;
    if (prefix === 'xmlns') return XMLNS_NAMESPACE;
    const bindings = scope.get(prefix);
    return bindings === undefined ? undefined : bindings[bindings.length - 1];
  };
  const bind = (prefix: string, value: string): void => {
    const uri = value.trim();
    // XML 1.0 cannot undeclare a prefix; a later version binds it to ''. The declaration has
    // been read by now, if the file has one.
    if (prefix !== '' && uri === '' && (parser.xmlDecl.version ?? '1.0') === '1.0') malformed();
    if (prefix === 'xmlns' || uri === XMLNS_NAMESPACE) malformed();
    if ((prefix === 'xml') !== (uri === XML_NAMESPACE)) malformed();
    const bindings = scope.get(prefix);
    if (bindings !== undefined) bindings.push(uri);
    else if (prefix === '') scope.set(prefix, (defaults = [uri]));
    else scope.set(prefix, [uri]);
    declared.push(prefix);
    lastPrefix = '';
  };
  // A processing instruction's target is a name without a colon.
  const processinginstruction = ({ target }: { target: string }): void => {
    if (target.includes(':')) malformed();
  };

  // Most elements have no attributes; the attribute event tells which ones do, as the parser
  // reads them, so an element of too many is refused before the parser has gathered them all.
  const attributes: HeldAttribute[] = [];
  let declarations = 0;
  const attribute = ({ name, value }: SaxesAttributePlain): void => {
    const colon = name.indexOf(':');
    let prefix = '';
    let local = name;
    if (colon >= 0) {
      prefix = name.slice(0, colon);
      local = name.slice(colon + 1);
      if (colon === 0 || local === '' || local.includes(':')) malformed();
    }
    attributes.push({ local, value, prefix });
    if (prefix === 'xmlns' || name === 'xmlns') declarations++;
    if (attributes.length > ATTRIBUTE_LIMIT || declarations > NAMESPACE_LIMIT) {
      throw new Refusal(TOO_COMPLEX);
    }
    if (prefix === 'xmlns') bind(local, value);
    else if (name === 'xmlns') bind('', value);
  };

  // Where an element's local name starts in its name, and the prefix resolved last with its
  // namespace, kept until a declaration comes or goes: an extension's elements share one.
  let localFrom = 0;
  let lastPrefix = '';
  let lastUri = '';
  /** The namespace of an element's name, once its tag has ended. */
  const uriOf = (name: string): string => {
    const colon = name.indexOf(':');
    if (colon < 0) {
      localFrom = 0;
      return defaults === undefined ? '' : (defaults[defaults.length - 1] ?? '');
    }
    if (colon === 0 || colon === name.length - 1 || name.includes(':', colon + 1)) malformed();
    localFrom = colon + 1;
    if (colon === lastPrefix.length && name.startsWith(lastPrefix)) return lastUri;
    const prefix = name.slice(0, colon);
    const uri = resolve(prefix);
    if (prefix === 'xmlns' || uri === undefined || uri === '') malformed();
    lastPrefix = prefix;
    lastUri = uri;
    return uri;
  };
  /** Every prefixed attribute's prefix is bound, and no two name one attribute. */
  const checkAttributes = (): void => {
    let first: string | undefined;
    let seen: Set<string> | undefined;
    for (const found of attributes) {
      if (found.prefix === '') continue;
      const uri = resolve(found.prefix);
      if (uri === undefined) malformed();
      const key = `{${uri}}${found.local}`;
      if (first === undefined) first = key;
      else {
        seen ??= new Set([first]);
        if (seen.has(key)) malformed();
        seen.add(key);
      }
    }
  };

  const opentag = (tag: SaxesTagPlain): void => {
    const uri = uriOf(tag.name);
    if (attributes.length > 0) checkAttributes();
    count++;
    if (count > ELEMENT_LIMIT || depth >= DEPTH_LIMIT) throw new Refusal(TOO_COMPLEX);
    pending = '';
    if (screening) for (const found of attributes) screen(found.value);
    if (depth > 0) outer[depth - 1] = own;
    own = '';
    if (passedOver < 0 && (depth === 0 || uri === uris[depth - 1])) {
      uris[depth] = uri;
      const { name } = tag;
      reading.open(localFrom === 0 ? name : name.slice(localFrom), uri, attributes);
    } else if (passedOver < 0) passedOver = depth;
    declaredFrom[depth] = declared.length - declarations;
    if (attributes.length > 0) {
      attributes.length = 0;
      declarations = 0;
    }
    sawRoot = true;
    depth++;
  };
  const text = (data: string): void => {
    if (isRealText(data)) append(data);
    else if (depth > 0) pending += data;
  };
  const closetag = (): void => {
    pending = '';
    depth--;
    const from = declaredFrom[depth] ?? 0;
    if (declared.length > from) lastPrefix = '';
    while (declared.length > from) scope.get(declared.pop() ?? '')?.pop();
    if (screening && own !== '') screen(own);
    if (passedOver < 0) reading.close(own);
    else if (passedOver === depth) passedOver = -1;
    own = depth > 0 ? (outer[depth - 1] ?? '') : '';
  };
  listen(parser, {
    doctype,
    processinginstruction,
    attribute,
    opentag,
    text,
    cdata: append,
    closetag,
  });

  try {
    parser.write(source);
    parser.close();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(MALFORMED);
  }
  insist(sawRoot, NO_ROOT);
}
