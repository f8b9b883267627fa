// Test stand-ins for two defects of happy-dom that would make the HTML cleaner
// misread a fragment where a browser does not: Node.prototype.nodeName answers
// '' for every node (only the subclasses give the real name), and a node
// iterator stops at a node that was removed under it. These behave as a
// browser does. Install them before the cleaner is first used.

export function standardDom(): () => void {
  const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
  let documentPrototype: object = document
  while (!Object.hasOwn(documentPrototype, 'createNodeIterator')) documentPrototype = Object.getPrototypeOf(documentPrototype)
  const createNodeIterator = Object.getOwnPropertyDescriptor(documentPrototype, 'createNodeIterator')!
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (getter) return getter.call(this)
      }
      return nodeName.get!.call(this)
    },
  })
  // Visits, in document order, the nodes that were under the root at the start
  // and still are when their turn comes (content moved up stays under it).
  Object.defineProperty(documentPrototype, 'createNodeIterator', {
    configurable: true,
    value(root: Node, whatToShow = 0xffffffff) {
      const nodes: Node[] = []
      const walk = (node: Node) => { nodes.push(node); node.childNodes.forEach(walk) }
      walk(root)
      let next = 0
      return {
        nextNode(): Node | null {
          while (next < nodes.length) {
            const node = nodes[next++]
            if ((whatToShow & (1 << (node.nodeType - 1))) && root.contains(node)) return node
          }
          return null
        },
      }
    },
  })
  return () => {
    Object.defineProperty(Node.prototype, 'nodeName', nodeName)
    Object.defineProperty(documentPrototype, 'createNodeIterator', createNodeIterator)
  }
}
