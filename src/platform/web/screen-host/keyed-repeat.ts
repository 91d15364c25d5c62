// lit's keyed `repeat`, minus a leak: when it drops an item it removes the item's content and its
// leading marker but leaves the trailing marker comment behind, so a list whose keys come and go
// (a feed that shifts in new entries, a virtual list on every scroll) gains a node per dropped item,
// forever. After each keyed update this removes whatever lies between the item parts it kept.
import { noChange, type ChildPart } from 'lit';
import { directive, type PartInfo } from 'lit/directive.js';
import { getCommittedValue, getDirectiveClass } from 'lit/directive-helpers.js';
import { repeat as litRepeat, type RepeatDirectiveFn } from 'lit/directives/repeat.js';

type RepeatArgs = [items: Iterable<unknown>, keyFnOrTemplate: (item: unknown, index: number) => unknown, template?: (item: unknown, index: number) => unknown];

interface RepeatInstance {
  update(part: ChildPart, args: RepeatArgs): unknown;
}

const LitRepeatDirective = getDirectiveClass(litRepeat([], () => '')) as unknown as new (partInfo: PartInfo) => RepeatInstance;

/** Removes the nodes of `container` that belong to none of its item parts. */
function sweepStrays(container: ChildPart, items: readonly ChildPart[]): void {
  const end = container.endNode;
  let node: Node | null = container.startNode ? container.startNode.nextSibling : container.parentNode.firstChild;
  const dropUntil = (stop: Node | null) => {
    while (node && node !== stop && node !== end) {
      const next: Node | null = node.nextSibling;
      node.parentNode?.removeChild(node);
      node = next;
    }
  };
  for (const item of items) {
    dropUntil(item.startNode);
    node = item.endNode ? item.endNode.nextSibling : null;
  }
  dropUntil(end);
}

class KeyedRepeatDirective extends LitRepeatDirective {
  override update(part: ChildPart, args: RepeatArgs): unknown {
    const result = super.update(part, args);
    // `noChange` means the items were updated in place; a first render hands lit the values instead.
    if (result === noChange) {
      const items = getCommittedValue(part);
      if (Array.isArray(items)) sweepStrays(part, items as ChildPart[]);
    }
    return result;
  }
}

/** Keyed list rendering with lit's `repeat` signature, leaving no stray markers behind. */
export const repeat = directive(KeyedRepeatDirective as never) as unknown as RepeatDirectiveFn;
