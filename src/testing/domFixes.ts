/**
 * Two places where happy-dom's DOM differs from a browser's in ways DOMPurify depends on; without
 * them the real sanitiser drops or keeps the wrong nodes under test, and the app's probe falls back
 * to plain text. Each is put right only where happy-dom shows the fault.
 */

/**
 * Node's own nodeName getter answers '' for every node (each kind has its own getter); DOMPurify
 * reads names through Node's getter, so that a form field named "nodeName" cannot fake one.
 */
function nodeNameThroughNode(): void {
  const descriptor = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  const read = descriptor?.get
  if (!read || read.call(document.createElement('p')) !== '') return
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...descriptor,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this) as object | null; proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this) as string
      }
      return read.call(this) as string
    },
  })
}

/** The node after `node` in tree order within `root`, skipping `node`'s own descendants when asked. */
function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling
  }
  return null
}

function lastInclusiveDescendant(node: Node): Node {
  let at = node
  while (at.lastChild) at = at.lastChild
  return at
}

/**
 * A node iterator keeps its place when the node it stands on is removed (the DOM's pre-removing
 * steps); happy-dom's walks on from the removed node and ends, so a sanitiser that removes a node
 * never looks at the ones after it.
 */
class LiveNodeIterator {
  readonly root: Node
  readonly whatToShow: number
  readonly filter: NodeFilter | null
  private reference: Node
  private beforeReference = true

  constructor(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    this.root = root
    this.whatToShow = whatToShow
    this.filter = filter
    this.reference = root
  }

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    if (!this.filter) return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  nextNode(): Node | null {
    let node: Node | null = this.reference
    let before = this.beforeReference
    for (;;) {
      if (before) before = false
      else node = following(node, this.root)
      if (!node) {
        live.delete(this)
        return null
      }
      if (this.accepts(node)) {
        this.reference = node
        this.beforeReference = false
        return node
      }
    }
  }

  previousNode(): Node | null {
    throw new Error('previousNode is not needed under test')
  }

  detach(): void {}

  /** The DOM's pre-removing steps for this iterator. */
  removing(node: Node): void {
    if (node === this.root || !node.contains(this.reference)) return
    if (this.beforeReference) {
      const next = following(node, this.root, true)
      if (next) {
        this.reference = next
        return
      }
      this.beforeReference = false
    }
    this.reference = node.previousSibling ? lastInclusiveDescendant(node.previousSibling) : node.parentNode!
  }
}

const live = new Set<LiveNodeIterator>()

/** The prototype on the object's chain that holds the member. */
function ownerOf<T extends object>(object: T, member: keyof T): T {
  for (let proto = Object.getPrototypeOf(object) as T | null; proto; proto = Object.getPrototypeOf(proto) as T | null) {
    if (Object.prototype.hasOwnProperty.call(proto, member)) return proto
  }
  throw new Error(`no ${String(member)} on the chain`)
}

function iteratorsKeepTheirPlace(): void {
  // only where happy-dom shows the fault: a removed node ends the walk
  const probe = document.createElement('div')
  probe.innerHTML = '<i></i><b></b>'
  const walk = document.createNodeIterator(probe, NodeFilter.SHOW_ELEMENT)
  walk.nextNode()
  ;(walk.nextNode() as Element | null)?.remove()
  if (walk.nextNode() !== null) return

  const create = function (this: Document, root: Node, whatToShow?: number, filter?: NodeFilter | null): NodeIterator {
    const iterator = new LiveNodeIterator(root, whatToShow, filter)
    live.add(iterator)
    return iterator as unknown as NodeIterator
  }
  // on the prototype that holds it, for this page and for the documents a parser makes
  const parsed = new DOMParser().parseFromString('', 'text/html')
  for (const doc of [document, parsed]) ownerOf(doc, 'createNodeIterator').createNodeIterator = create
  const removeChild = Node.prototype.removeChild
  Node.prototype.removeChild = function <T extends Node>(this: Node, child: T): T {
    for (const iterator of live) iterator.removing(child)
    return removeChild.call(this, child) as T
  }
  const remove = Element.prototype.remove
  Element.prototype.remove = function (this: Element): void {
    for (const iterator of live) iterator.removing(this)
    remove.call(this)
  }
}

export function fixDomForSanitiser(): void {
  nodeNameThroughNode()
  iteratorsKeepTheirPlace()
}
