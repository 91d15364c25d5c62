// A goal that shows: the rows of the scoring match play a short highlight (Web Animations) and
// carry the "GOL" mark beside the scoring side for about 3 s; a basketball score only tints.
// Classes and animations go on the rows that are laid out; nothing is drawn anew. The highlight
// fades a layer behind the row's text, so the compositor plays it without a paint per frame.
import { noChange } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';
import type { LiveMatch } from '../../api/records.ts';
import { LIVE_ROW_PREFIX, type GoalSide } from '../../core/matches-service.ts';
import { paintBatchOf, rowElement, type PaintBatch } from '../../platform/web/screen-host/view-kit.ts';
import type { livescoresCtrl } from './livescores-ctrl.ts';

export const GOAL_FLASH_MS = 3000;
// The classes of each mark, one array for each: a row's marks are compared by identity.
const MARK_CLASSES: Readonly<Record<GoalSide | 'point', readonly string[]>> = {
  home: ['zv-goal', 'zv-goal-home'],
  away: ['zv-goal', 'zv-goal-away'],
  both: ['zv-goal', 'zv-goal-both'],
  point: ['zv-point'],
};
// Over the layer's own colour (livescores.css): a tint of 0.4, then 0.25, then nothing.
const GOAL_FRAMES: Keyframe[] = [
  { opacity: 1, offset: 0 },
  { opacity: 0.625, offset: 0.3 },
  { opacity: 0, offset: 1 },
];
const POINT_FRAMES: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];
/** The layer under a row that its highlight fades (a basketball score's own overlay otherwise). */
export const HIGHLIGHT_CLASS = 'zv-ls-flash';
export const SCORE_LAYER = '::before';
// Ids of the two highlights: with its target, what a later goal's highlight needs to be the same.
const GOAL_HIGHLIGHT = 'zv-goal-highlight';
const POINT_HIGHLIGHT = 'zv-point-highlight';

let reducedMotionQuery: MediaQueryList | undefined;
// Read once for all the highlights of a commit: each read works the query out again. Its change
// event would come only with the next frame, after a goal that came before it.
let reducedMotion: boolean | undefined;
function prefersReducedMotion(): boolean {
  if (reducedMotion === undefined) {
    reducedMotion = (reducedMotionQuery ??= matchMedia('(prefers-reduced-motion: reduce)')).matches;
    queueMicrotask(() => (reducedMotion = undefined));
  }
  return reducedMotion;
}

/** The classes of a mark for `side`: a point in basketball, a goal on that side otherwise. */
function markClasses(match: Pick<LiveMatch, 'sport'>, side: GoalSide): readonly string[] {
  return MARK_CLASSES[match.sport?.key === 'basketball' ? 'point' : side];
}

/** The classes a row or feed entry carries for a change that raised the score. */
export function goalClasses(match: Pick<LiveMatch, 'sport'>, side: GoalSide | undefined): string {
  return side ? markClasses(match, side).join(' ') : '';
}

/**
 * What the highlight of a row animates: the layer under the row, or the overlay of its score cell
 * for basketball (which the row's mark classes bring). A real element's animation starts without
 * the page's style being worked out; a pseudo-element's does not.
 */
export function highlightTarget(el: HTMLElement, basketball: boolean): [Element, string | null] {
  if (basketball) return [el.children[2] ?? el, SCORE_LAYER];
  const layer = el.previousElementSibling;
  return layer?.classList.contains(HIGHLIGHT_CLASS) ? [layer, null] : [el, SCORE_LAYER];
}

/**
 * Plays the highlight of a row that carries its mark classes. The row's previous highlight, when it
 * is on the same target, starts over from the beginning, running or ended alike: a fresh animation
 * would parse its keyframes and build its effect again on every goal.
 */
export function playHighlight(el: HTMLElement, basketball: boolean, previous?: Animation): Animation | undefined {
  if (prefersReducedMotion() || typeof el.animate !== 'function') {
    endHighlight(previous);
    return previous;
  }
  const [target, pseudoElement] = highlightTarget(el, basketball);
  const effect = previous?.effect;
  const same = previous !== undefined && previous.id === kindOf(basketball) && effect instanceof KeyframeEffect && effect.target === target;
  return playHighlightOn(target, pseudoElement, basketball, previous, same);
}

/**
 * As `playHighlight`, on a target the caller knows, with whether `previous` is that target's
 * highlight of the same kind: a caller whose targets never change spares the page those questions.
 */
export function playHighlightOn(target: Element, pseudoElement: string | null, basketball: boolean, previous: Animation | undefined, same: boolean): Animation | undefined {
  if (prefersReducedMotion() || typeof target.animate !== 'function') {
    endHighlight(previous);
    return previous;
  }
  if (previous && same) {
    // A cancelled one would stand paused at the start.
    if (previous.playState === 'idle') previous.play();
    else previous.currentTime = 0;
    return previous;
  }
  stopHighlight(previous);
  const animation = target.animate(basketball ? POINT_FRAMES : GOAL_FRAMES, { duration: basketball ? 1200 : GOAL_FLASH_MS, easing: 'ease-out', pseudoElement });
  animation.id = kindOf(basketball);
  return animation;
}

const kindOf = (basketball: boolean): string => (basketball ? POINT_HIGHLIGHT : GOAL_HIGHLIGHT);

/** Ends a highlight where it would have ended by itself, so that it can start over later. */
export function endHighlight(animation: Animation | undefined): void {
  if (animation?.playState === 'running') animation.finish();
}

/** Stops a highlight for good; cancelling rejects `finished`, which nobody waits on. */
export function stopHighlight(animation: Animation | undefined): void {
  if (!animation || animation.playState === 'idle') return;
  animation.finished.catch(() => undefined);
  animation.cancel();
}

class GoalFlashDirective extends AsyncDirective {
  private root: HTMLElement | undefined;
  private ctrl: livescoresCtrl | undefined;
  private release: (() => void) | undefined;
  /** Rows that show a mark: when it goes, and the classes it added (nothing else marks a row). */
  private readonly marks = new Map<HTMLElement, { timer: ReturnType<typeof setTimeout>; classes: readonly string[] }>();
  private readonly animations = new WeakMap<HTMLElement, Animation>();
  private paints: PaintBatch | undefined;
  /** Goals waiting for the page's next paint commit: the latest side of each match, and whether its row was laid out. */
  private readonly goals = new Map<LiveMatch, [GoalSide, boolean]>();

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('goalFlash() belongs on an element');
  }

  render(_ctrl: livescoresCtrl): unknown {
    return noChange;
  }

  override update(part: ElementPart, [ctrl]: [livescoresCtrl]): unknown {
    if (this.root !== part.element || this.ctrl !== ctrl || !this.release) {
      this.release?.();
      this.root = part.element as HTMLElement;
      this.ctrl = ctrl;
      this.listen();
    }
    return noChange;
  }

  protected override disconnected(): void {
    this.release?.();
    this.release = undefined;
    for (const [el, mark] of this.marks) {
      clearTimeout(mark.timer);
      el.classList.remove(...mark.classes);
    }
    this.marks.clear();
    this.goals.clear();
  }

  protected override reconnected(): void {
    this.listen();
  }

  private listen(): void {
    const ctrl = this.ctrl;
    if (!ctrl) return;
    const paints = (this.paints = paintBatchOf(this.root!.ownerDocument));
    this.release = ctrl.onGoal((match, side, rowShown, favourite) => {
      // Most goals are for matches far down the list: only a row on screen or a favourite shows one.
      if (!rowShown && !favourite) return;
      this.goals.delete(match);
      this.goals.set(match, [side, rowShown]);
      paints.write(this, this.commit);
    });
  }

  private readonly commit = (): void => {
    const goals = [...this.goals];
    this.goals.clear();
    if (!this.release) return;
    this.dropLeftRows();
    for (const [match, [side, rowShown]] of goals) this.goal(match, side, rowShown);
  };

  /**
   * A highlight still running holds its row, and through it the whole group the list dropped when
   * it scrolled away: rows that left the page are let go instead of kept for the rest of it.
   */
  private dropLeftRows(): void {
    for (const [el, mark] of this.marks) {
      if (el.isConnected) continue;
      clearTimeout(mark.timer);
      this.marks.delete(el);
      el.classList.remove(...mark.classes);
      stopHighlight(this.animations.get(el));
      this.animations.delete(el);
    }
  }

  private goal(match: LiveMatch, side: GoalSide, rowShown: boolean): void {
    const root = this.root!;
    // A row that was not laid out when the goal came is drawn from the record if it comes into view.
    const row = rowShown ? rowElement(root.ownerDocument, LIVE_ROW_PREFIX, match.id) : null;
    if (row && root.contains(row)) this.flash(row, match, side);
    if (!this.ctrl!.list.isFavourite(match)) return;
    for (const el of root.querySelectorAll<HTMLElement>(`[data-fav-match="${match.id}"]`)) this.flash(el, match, side);
    const announce = root.querySelector('.zv-ls-announce');
    if (announce && match.sport?.key !== 'basketball') {
      announce.textContent = `GOL! ${match.home_team?.name ?? ''} ${match.scores ?? ''} ${match.away_team?.name ?? ''}`;
    }
  }

  private flash(el: HTMLElement, match: LiveMatch, side: GoalSide): void {
    const basketball = match.sport?.key === 'basketball';
    const classes = markClasses(match, side);
    const mark = this.marks.get(el);
    if (mark) {
      clearTimeout(mark.timer);
      if (mark.classes !== classes) {
        el.classList.remove(...mark.classes);
        el.classList.add(...classes);
      }
    } else el.classList.add(...classes);
    const paints = this.paints!;
    // Started after the commit's writes: the overlay's style is worked out once for all of them.
    paints.afterWrites(() => {
      // A second goal starts the row's highlight again, in place.
      const animation = playHighlight(el, basketball, this.animations.get(el));
      if (animation) this.animations.set(el, animation);
      else this.animations.delete(el);
    });
    const timer = setTimeout(() => {
      // The mark goes with the page's next commit, unless a newer goal has taken the row by then.
      paints.write(el, () => {
        const shown = this.marks.get(el);
        if (shown?.timer !== timer) return;
        this.marks.delete(el);
        el.classList.remove(...shown.classes);
      });
    }, GOAL_FLASH_MS);
    this.marks.set(el, { timer, classes });
  }
}

/** Highlights the rows of every match that scores while the element is in the page. */
export const goalFlash = directive(GoalFlashDirective);
