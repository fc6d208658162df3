// The small element tree that the GPX and TCX readings walk, built over saxes with hard limits.
import { SaxesParser } from 'saxes';

import { Refusal, insist, screen } from './values';

export interface XmlElementNode {
  /** The local name, without its prefix. */
  name: string;
  /** The resolved namespace name; empty when the element is in no namespace. */
  uri: string;
  /** Each attribute's value under its local name, namespace declarations included. */
  attrs: Readonly<Record<string, string>>;
  /** The character data read while this element was the innermost open one, never trimmed. */
  text: string;
  children: XmlElementNode[];
}

const ELEMENT_LIMIT = 200_000;
const DEPTH_LIMIT = 24;
const TEXT_LIMIT = 16_000;
// Per element: the parser holds every attribute of an open tag, and each namespace declaration
// joins the scope that every later name is resolved through. A recording device writes a handful
// of each; a GPX root with every extension schema of its maker declared stays far below.
const ATTRIBUTE_LIMIT = 256;
const NAMESPACE_LIMIT = 64;

const NOT_UTF8 = 'Choose a UTF-8 XML file.';
const DOCTYPE = 'XML document types and external entities are not supported.';
const MALFORMED = 'This XML file is incomplete or malformed. No rides were changed.';
const TOO_COMPLEX = 'This file is too complex. Choose a smaller single-ride file.';
const OVERSIZED_TEXT = 'The file contains an oversized text field.';
const NO_ROOT = 'This file has no activity data.';

// Shared by every element without attributes or children, so a large track costs one node per
// element and nothing more; a node gets its own list when its first child arrives.
const NO_ATTRS: Readonly<Record<string, string>> = Object.freeze({});
const NO_CHILDREN: XmlElementNode[] = Object.freeze([]) as unknown as XmlElementNode[];
const DETACHED: XmlElementNode[] = Object.freeze([]) as unknown as XmlElementNode[];

// XML's own white space: space, tab, line feed and carriage return, nothing wider.
const REAL_TEXT = /[^ \t\n\r]/;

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
 * The root element of a UTF-8 XML file. Given `names`, the tree keeps only the elements of those
 * names (and the root): a reading that looks up nothing else gets the same answers from a far
 * smaller tree. Every element is counted, limited and screened all the same.
 */
export function xml(bytes: Uint8Array, names?: ReadonlySet<string>): XmlElementNode {
  const text = decodeUtf8(bytes);
  const parser = new SaxesParser({ xmlns: true });
  const open: XmlElementNode[] = [];
  let root: XmlElementNode | undefined;
  let count = 0;
  // White space between tags waits here until real text follows it in the same element: the
  // indentation between a segment's points is not part of any element's text.
  let pending = '';

  // The innermost open element; character data outside the root is dropped.
  let current: XmlElementNode | undefined;
  const append = (data: string): void => {
    if (current === undefined) return;
    const joined = current.text === '' && pending === '' ? data : current.text + pending + data;
    pending = '';
    insist(joined.length <= TEXT_LIMIT, OVERSIZED_TEXT);
    current.text = joined;
  };

  parser.on('doctype', () => {
    throw new Refusal(DOCTYPE);
  });
  // Most elements have no attributes; the attribute event tells which ones do, as the parser
  // reads them, so an element of too many is refused before the parser has gathered them all.
  let attributed = false;
  let attributes = 0;
  let declarations = 0;
  parser.on('attribute', (attribute) => {
    attributed = true;
    attributes++;
    if (attribute.prefix === 'xmlns' || attribute.name === 'xmlns') declarations++;
    insist(attributes <= ATTRIBUTE_LIMIT && declarations <= NAMESPACE_LIMIT, TOO_COMPLEX);
  });
  // An element that the tree does not keep is never referenced once it closes, and no other
  // element is open at its depth meanwhile: one scratch node per depth serves them all.
  const scratch: XmlElementNode[] = [];
  parser.on('opentag', (tag) => {
    count++;
    insist(count <= ELEMENT_LIMIT && open.length < DEPTH_LIMIT, TOO_COMPLEX);
    pending = '';
    let attrs = NO_ATTRS;
    if (attributed) {
      attributed = false;
      attributes = 0;
      declarations = 0;
      // In document order: of two attributes with one local name, the later one stays.
      for (const key in tag.attributes) {
        const { local, value } = tag.attributes[key] ?? { local: '', value: '' };
        screen(value);
        if (attrs === NO_ATTRS) attrs = {};
        // A plain object keeps the small, fixed shape of a point's attributes; only the one
        // name that would set its prototype needs defining as a property.
        if (local === '__proto__') {
          Object.defineProperty(attrs, local, { value, enumerable: true, writable: true });
        } else (attrs as Record<string, string>)[local] = value;
      }
    }
    const parent = open[open.length - 1];
    const kept =
      parent === undefined ||
      (parent.children !== DETACHED &&
        tag.uri === parent.uri &&
        (names === undefined || names.has(tag.local)));
    if (!kept) {
      // No lookup reaches an element of another namespace than its parent (an extension), nor
      // anything inside it; it is checked like any other element but the tree does not keep it.
      let node = scratch[open.length];
      if (node === undefined) {
        node = { name: '', uri: '', attrs: NO_ATTRS, text: '', children: DETACHED };
        scratch[open.length] = node;
      }
      node.text = '';
      open.push(node);
      current = node;
      return;
    }
    const node: XmlElementNode = {
      name: tag.local,
      uri: tag.uri,
      attrs,
      text: '',
      children: NO_CHILDREN,
    };
    if (parent === undefined) root = node;
    else if (parent.children === NO_CHILDREN) parent.children = [node];
    else parent.children.push(node);
    open.push(node);
    current = node;
  });
  parser.on('text', (data) => {
    if (data.charCodeAt(0) > 0x20 || REAL_TEXT.test(data)) append(data);
    else if (current !== undefined) pending += data;
  });
  parser.on('cdata', append);
  parser.on('closetag', () => {
    pending = '';
    const node = open.pop();
    current = open[open.length - 1];
    if (node !== undefined && node.text !== '') screen(node.text);
  });

  try {
    parser.write(text);
    parser.close();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(MALFORMED);
  }
  insist(root !== undefined, NO_ROOT);
  return root;
}

/** The children named `name` in their parent's own namespace; extensions are passed over. */
export function children(node: XmlElementNode, name: string): XmlElementNode[] {
  return node.children.filter((child) => child.name === name && child.uri === node.uri);
}

export function only(node: XmlElementNode, name: string): XmlElementNode {
  const found = children(node, name);
  insist(found.length === 1 && found[0] !== undefined, `Choose a file with exactly one ${name}.`);
  return found[0];
}

/** The trimmed text of the first child named `name`, or undefined without one. */
export function childValue(node: XmlElementNode, name: string): string | undefined {
  for (const child of node.children) {
    if (child.name === name && child.uri === node.uri) return child.text.trim();
  }
  return undefined;
}
