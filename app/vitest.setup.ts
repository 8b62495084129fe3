// happy-dom answers "" for Node.prototype.nodeName, which makes DOMPurify strip the wrong nodes; every
// component test that renders server HTML needs the browser behaviour.
import './src/components/rich-text/dom-shim.ts'
