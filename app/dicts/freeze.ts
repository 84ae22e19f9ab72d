/** Freezes a tree of plain tables, so that a language dictionary cannot be altered by accident. */
export function freezeTree<T>(tree: T): T {
  if (tree !== null && typeof tree === 'object' && !Object.isFrozen(tree)) {
    for (const value of Object.values(tree)) freezeTree(value);
    Object.freeze(tree);
  }
  return tree;
}
