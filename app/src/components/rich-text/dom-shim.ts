/**
 * Test support, imported before anything that loads DOMPurify. happy-dom answers "" from
 * `Node.prototype.nodeName`, the getter DOMPurify reads names through (so a clobbered property
 * cannot lie to it); it then cannot name any element and strips the wrong ones. Browsers answer the
 * node's real name there, and so does this getter. Elements and other nodes keep their own getters.
 */
const NAMES: Record<number, string> = { 3: '#text', 4: '#cdata-section', 8: '#comment', 9: '#document', 11: '#document-fragment' }

if (typeof Node !== 'undefined' && Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get?.call(document.createElement('p')) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      if (this.nodeType === 1) return (this as Element).tagName
      if (this.nodeType === 2) return (this as Attr).name
      return NAMES[this.nodeType] ?? ''
    },
  })
}

export {}
