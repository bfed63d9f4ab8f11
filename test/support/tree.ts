import { StyleSheet } from 'react-native';

/** A host node of the rendered tree, as screen.toJSON() gives it. */
export interface Json {
  type: string;
  props: Record<string, any>;
  children: (Json | string)[] | null;
}

export const flat = (node: Json) => (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;

export const kids = (node: Json) => (node.children ?? []).filter((c): c is Json => typeof c !== 'string');

/** Every node under (and including) node that passes the test, in tree order. */
export function findAll(node: Json, test: (n: Json) => boolean): Json[] {
  const out = test(node) ? [node] : [];
  for (const child of kids(node)) out.push(...findAll(child, test));
  return out;
}
