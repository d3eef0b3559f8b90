// Just enough of a DOM for Preact to render into in Node, so that a benchmark can time the
// components' own work (diffing, creating and moving nodes) without a browser. Layout, paint and
// CSS are not part of it.

type Listener = (event: unknown) => void;

class MiniNode {
  parentNode: MiniElement | null = null;
  childNodes: MiniNode[] = [];
  constructor(
    readonly nodeType: number,
    readonly ownerDocument: MiniDocument | null,
  ) {}

  get firstChild(): MiniNode | null {
    return this.childNodes[0] ?? null;
  }

  get nextSibling(): MiniNode | null {
    const siblings = this.parentNode?.childNodes;
    if (!siblings) return null;
    return siblings[siblings.indexOf(this) + 1] ?? null;
  }

  insertBefore(child: MiniNode, reference: MiniNode | null): MiniNode {
    child.remove();
    child.parentNode = this as unknown as MiniElement;
    const at = reference ? this.childNodes.indexOf(reference) : -1;
    if (at < 0) this.childNodes.push(child);
    else this.childNodes.splice(at, 0, child);
    return child;
  }

  appendChild(child: MiniNode): MiniNode {
    return this.insertBefore(child, null);
  }

  removeChild(child: MiniNode): MiniNode {
    child.remove();
    return child;
  }

  remove(): void {
    const parent = this.parentNode;
    if (!parent) return;
    parent.childNodes.splice(parent.childNodes.indexOf(this), 1);
    this.parentNode = null;
  }

  get textContent(): string {
    return this.childNodes.map((c) => c.textContent).join('');
  }
}

class MiniText extends MiniNode {
  constructor(
    public data: string,
    doc: MiniDocument,
  ) {
    super(3, doc);
  }

  override get textContent(): string {
    return this.data;
  }
}

class MiniElement extends MiniNode {
  readonly attributes: { name: string; value: string }[] = [];
  private listeners = new Map<string, Set<Listener>>();
  readonly style = {
    cssText: '',
    setProperty(name: string, value: string) {
      (this as unknown as Record<string, string>)[name] = value;
    },
  };

  constructor(
    readonly namespaceURI: string | null,
    readonly localName: string,
    doc: MiniDocument,
  ) {
    super(1, doc);
  }

  get nodeName(): string {
    return this.localName.toUpperCase();
  }

  setAttribute(name: string, value: string): void {
    const existing = this.attributes.find((a) => a.name === name);
    if (existing) existing.value = String(value);
    else this.attributes.push({ name, value: String(value) });
  }

  getAttribute(name: string): string | null {
    return this.attributes.find((a) => a.name === name)?.value ?? null;
  }

  removeAttribute(name: string): void {
    const at = this.attributes.findIndex((a) => a.name === name);
    if (at >= 0) this.attributes.splice(at, 1);
  }

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** Runs the listeners of an event type as the browser would, with this element as `this`. */
  dispatch(type: string, event: Record<string, unknown> = {}): void {
    const full = {
      type,
      target: this,
      currentTarget: this,
      preventDefault() {},
      stopPropagation() {},
      ...event,
    };
    for (const listener of this.listeners.get(type) ?? []) listener.call(this, full);
  }

  /** Elements below this one (itself included) that match a test. */
  findAll(test: (element: MiniElement) => boolean): MiniElement[] {
    const found: MiniElement[] = [];
    const walk = (node: MiniNode) => {
      if (node instanceof MiniElement && test(node)) found.push(node);
      node.childNodes.forEach(walk);
    };
    walk(this);
    return found;
  }
}

class MiniDocument extends MiniNode {
  readonly body: MiniElement;
  constructor() {
    super(9, null);
    this.body = new MiniElement('http://www.w3.org/1999/xhtml', 'body', this);
  }
  createElementNS(namespace: string | null, tag: string): MiniElement {
    return new MiniElement(namespace, tag, this);
  }
  createElement(tag: string): MiniElement {
    return this.createElementNS('http://www.w3.org/1999/xhtml', tag);
  }
  createTextNode(text: string): MiniText {
    return new MiniText(String(text), this);
  }
}

export type { MiniElement };

/** Installs a fresh document as the global one and returns an empty container in its body. */
export function installMiniDom(): MiniElement {
  const doc = new MiniDocument();
  (globalThis as Record<string, unknown>).document = doc;
  const root = doc.createElement('div');
  doc.body.appendChild(root);
  return root;
}
