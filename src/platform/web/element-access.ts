// What the animations read and write of an element outside a running animation: measures, the
// viewport and inline styles. The entry has these; the animations' own code comes later.
import type { ElementBox } from '../animator.ts';

export class ElementAccess {
  private layoutProbe: ResizeObserver | undefined;
  private afterLayoutReads: (() => void)[] = [];

  constructor(protected readonly doc: Document) {}

  /** The element's inline transform or opacity was replaced from outside an animation. */
  protected styleReplaced(_el: Element): void {}

  afterLayout(read: () => void): void {
    this.afterLayoutReads.push(read);
    if (this.afterLayoutReads.length > 1) return;
    const root = this.doc.documentElement;
    const run = () => {
      const reads = this.afterLayoutReads;
      this.afterLayoutReads = [];
      for (const r of reads) r();
    };
    const Observer = this.doc.defaultView?.ResizeObserver;
    if (!Observer) {
      run();
      return;
    }
    // A newly observed element is reported right after the next layout.
    this.layoutProbe ??= new Observer(() => {
      this.layoutProbe?.unobserve(root);
      run();
    });
    this.layoutProbe.observe(root);
  }

  measure(elementId: string): ElementBox | undefined {
    const el = this.doc.getElementById(elementId);
    if (!el) return undefined;
    const rect = el.getBoundingClientRect();
    const html = el as HTMLElement;
    return {
      top: rect.top,
      left: rect.left,
      width: html.offsetWidth ?? rect.width,
      height: html.offsetHeight ?? rect.height,
    };
  }

  viewport(): { width: number; height: number } {
    const win = this.doc.defaultView;
    return {
      width: win?.innerWidth ?? this.doc.documentElement.clientWidth,
      height: win?.innerHeight ?? this.doc.documentElement.clientHeight,
    };
  }

  getStyle(elementId: string): string | undefined {
    const el = this.doc.getElementById(elementId);
    return el ? (el.getAttribute('style') ?? '') : undefined;
  }

  setStyle(elementId: string, styleText: string): void {
    const el = this.doc.getElementById(elementId);
    if (!el) return;
    el.setAttribute('style', styleText);
    this.styleReplaced(el);
  }

  setStyleProperties(elementId: string, properties: Record<string, string | null>): void {
    const el = this.doc.getElementById(elementId) as HTMLElement | null;
    if (!el) return;
    for (const [name, value] of Object.entries(properties)) {
      if (value === null) el.style.removeProperty(name);
      else el.style.setProperty(name, value);
      if (name === 'transform' || name === 'opacity') this.styleReplaced(el);
    }
  }

  setText(elementId: string, text: string): void {
    const el = this.doc.getElementById(elementId);
    if (el) el.textContent = text;
  }
}
