// What the XML pass tells a reading, gathered into a tree for tests to look at.
import { attribute, readXml } from '../../ridefiles/xml';

export interface TreeNode {
  name: string;
  uri: string;
  /** Each attribute's value under its local name, as a reading looks it up. */
  attrs: Record<string, string>;
  text: string;
  children: TreeNode[];
}

/** The elements a reading is told of, as a tree; the root, or the sentence of the refusal. */
export function treeOf(bytes: Uint8Array): TreeNode | string {
  const open: TreeNode[] = [];
  let root: TreeNode | undefined;
  try {
    readXml(bytes, {
      open(name, uri, attributes) {
        const attrs: Record<string, string> = {};
        for (const { local } of attributes) {
          const value = attribute(attributes, local);
          if (value !== undefined) Object.defineProperty(attrs, local, { value, enumerable: true });
        }
        const node: TreeNode = { name, uri, attrs, text: '', children: [] };
        open[open.length - 1]?.children.push(node);
        root ??= node;
        open.push(node);
        return true;
      },
      close(text) {
        const node = open.pop();
        if (node !== undefined) node.text = text;
      },
    });
  } catch (error) {
    return (error as Error).message;
  }
  return root ?? 'no root';
}
