// The animator over the Web Animations API. Each element has one serial queue; transform and
// opacity are tracked per element so that steps can start from where the last one ended.

import {
  type Animator,
  type EffectDefinition,
  type EffectProperty,
  type EffectRunOptions,
  type EffectStep,
  type PositionTarget,
} from '../animator.ts';
import { ElementAccess } from './element-access.ts';

/**
 * Values are plain numbers; the units are added only in transform, pixels for the two translations
 * and degrees for rotateZ.
 */
type State = Record<EffectProperty, number>;

/**
 * The pose assumed for an element not tracked yet. state() replaces the opacity with the computed
 * one, but a transform set elsewhere is not read back.
 */
const IDENTITY: State = { opacity: 1, scale: 1, rotateZ: 0, translateX: 0, translateY: 0 };
const SLIDE_PX = 20;

/** The two standard transitions: a short slide from or to the left with a fade. */
const STANDARD: Record<string, EffectDefinition> = {
  'transition.slideLeftIn': {
    duration: 400,
    steps: [{ share: 1, properties: { opacity: [0, 1], translateX: [-SLIDE_PX, 0] } }],
    reset: { translateX: 0 },
  },
  'transition.slideLeftOut': {
    duration: 400,
    steps: [{ share: 1, properties: { opacity: [1, 0], translateX: [0, -SLIDE_PX] } }],
    reset: { translateX: 0, opacity: 1 },
  },
};

/**
 * A job reports its end through the done callback given when it was built, whether it ran out or
 * was cut short by finishNow.
 */
interface Job {
  start(): void;
  /** Jumps to the end state and completes; safe to call once the job has completed. */
  finishNow(): void;
}

/**
 * running is undefined while the queue is idle. A waiting job has touched nothing yet, so drop
 * only settles its promise with false.
 */
interface Queue {
  running: Job | undefined;
  waiting: { job: Job; drop(): void }[];
}

/**
 * Translations come first so that scale does not multiply them: translateX -20 with scale 5 still
 * moves 20 px, not 100. All four functions are written each time, so keyframes match function by
 * function and a rotation is interpolated as an angle.
 */
function transform(s: State): string {
  return `translateX(${s.translateX}px) translateY(${s.translateY}px) scale(${s.scale}) rotateZ(${s.rotateZ}deg)`;
}

function frame(s: State): Keyframe {
  return { opacity: String(s.opacity), transform: transform(s) };
}

export interface WebAnimatorOptions {
  doc?: Document;
  invalidate?: () => void;
}

/**
 * Queues are keyed by id but poses by element object. An element replaced by another with the same
 * id therefore joins the old queue but starts with a fresh pose.
 */
export class WebAnimator extends ElementAccess implements Animator {
  private readonly effects = new Map<string, EffectDefinition>(Object.entries(STANDARD));
  private readonly queues = new Map<string, Queue>();
  private readonly states = new WeakMap<Element, State>();

  constructor(private readonly options: WebAnimatorOptions = {}) {
    super(options.doc ?? document);
  }

  registerEffect(name: string, definition: EffectDefinition): void {
    this.effects.set(name, definition);
  }

  /**
   * Resolves true when the effect completes, also when finish cuts it short, and false when it is
   * dropped while waiting. The definition is looked up now, so registering the name again does not
   * change jobs already queued.
   */
  run(elementId: string, effect: string, options: EffectRunOptions = {}): Promise<boolean> {
    const def = this.effects.get(effect);
    if (!def) return Promise.reject(new Error(`unknown effect ${effect}`));
    return this.enqueue(elementId, (el, done) =>
      this.effectJob(el, effect, def, options.duration ?? def.duration, options.delay ?? 0, done),
    );
  }

  animatePosition(elementId: string, targets: { top?: PositionTarget; left?: PositionTarget }, duration: number): Promise<boolean> {
    return this.enqueue(elementId, (el, done) => this.positionJob(el, targets, duration, done));
  }

  /**
   * With A running and B and C waiting, A jumps to its end and resolves true, while B and C never
   * start and resolve false.
   */
  finish(elementId: string): void {
    const q = this.queues.get(elementId);
    if (!q) return;
    // Take the queue out first, so the finished animation's completion starts nothing new.
    const dropped = q.waiting.splice(0);
    q.running?.finishNow();
    for (const entry of dropped) entry.drop();
  }

  protected override styleReplaced(el: Element): void {
    this.states.delete(el);
  }

  /**
   * The element is looked up here, not when its turn comes, and the job keeps that object.
   */
  private enqueue(elementId: string, make: (el: HTMLElement, done: () => void) => Job): Promise<boolean> {
    const el = this.doc.getElementById(elementId) as HTMLElement | null;
    // Nothing to animate: complete at once so that callers chained on it go on.
    if (!el) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let q = this.queues.get(elementId);
      if (!q) {
        q = { running: undefined, waiting: [] };
        this.queues.set(elementId, q);
      }
      const queue = q;
      // make must not call done itself, because job is not assigned until make returns. Both job
      // builders call it only from their complete function.
      const job = make(el, () => {
        if (queue.running === job) queue.running = undefined;
        // Callers chained on the promise run as microtasks, so the next job has already started
        // when they go on.
        resolve(true);
        this.options.invalidate?.();
        // The next job starts in the same task, so its start values land on the same frame as
        // this job's reset.
        this.startNext(queue);
      });
      queue.waiting.push({ job, drop: () => resolve(false) });
      // On an idle queue the job starts before the promise is even returned, so an effect without
      // delay has its first pose in place by then.
      if (!queue.running) this.startNext(queue);
    });
  }

  private startNext(q: Queue): void {
    if (q.running) return;
    const next = q.waiting.shift();
    if (!next) return;
    q.running = next.job;
    next.job.start();
  }

  private state(el: HTMLElement): State {
    let s = this.states.get(el);
    if (!s) {
      const win = this.doc.defaultView;
      const opacity = Number.parseFloat(win?.getComputedStyle(el).opacity ?? '1');
      // The finite check keeps a real opacity of 0 and replaces only an unreadable value with 1.
      s = { ...IDENTITY, opacity: Number.isFinite(opacity) ? opacity : 1 };
      this.states.set(el, s);
    }
    return s;
  }

  private apply(el: HTMLElement, s: State): void {
    this.states.set(el, { ...s });
    el.style.opacity = String(s.opacity);
    el.style.transform = transform(s);
  }

  private effectJob(el: HTMLElement, name: string, def: EffectDefinition, duration: number, delay: number, done: () => void): Job {
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let animation: Animation | undefined;
    let end: State | undefined;
    // The name suffix decides visibility: In shows the element and starts it at opacity 0, Out
    // hides it at the end. A name with neither leaves display alone.
    const isIn = name.endsWith('In');
    const isOut = name.endsWith('Out');

    const complete = (): void => {
      if (finished) return;
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      if (!end) end = this.plan(el, def, isIn).end; // finished during its delay
      // The end pose goes inline before the cancel. The forwards fill covers inline styles until
      // then, and cancelling first would uncover the starting pose.
      this.apply(el, end);
      animation?.cancel();
      if (isOut) el.style.display = 'none';
      // The reset follows the hiding so that it is not seen: slideLeftOut ends at opacity 0 and
      // -20 px, disappears, and only then returns to opacity 1 and 0 px.
      if (def.reset) this.apply(el, { ...end, ...def.reset });
      done();
    };

    const begin = (): void => {
      timer = undefined;
      if (isIn) this.display(el);
      const { frames, end: target } = this.plan(el, def, isIn);
      end = target;
      // Shares need not add up to 1: with a duration of 1000, shares of 0.5 and 0.25 run for 750
      // ms.
      const total = duration * def.steps.reduce((sum, s) => sum + s.share, 0);
      if (typeof el.animate !== 'function' || total <= 0) {
        // No Web Animations API: jump to the end after the duration.
        timer = setTimeout(complete, total);
        return;
      }
      animation = el.animate(frames, { duration: total, fill: 'forwards' });
      animation.onfinish = complete;
    };

    return {
      start: () => {
        if (delay > 0) timer = setTimeout(begin, delay);
        else begin();
      },
      finishNow: complete,
    };
  }

  /** Keyframes for the steps, each segment on the standard ease curve, and the end state. */
  private plan(el: HTMLElement, def: EffectDefinition, isIn: boolean): { frames: Keyframe[]; end: State } {
    const start = { ...this.state(el) };
    // A step that gives opacity as a bare 1 thus fades up from 0.
    if (isIn) start.opacity = 0;
    // The fallback of 1 avoids dividing by zero when there are no steps or all shares are 0.
    const total = def.steps.reduce((sum, s) => sum + s.share, 0) || 1;
    // Starting states of each step, for reversal steps.
    const starts: State[] = [];
    let current = start;
    let firstFrom: State | undefined;
    let offset = 0;
    const frames: Keyframe[] = [];
    def.steps.forEach((step: EffectStep, i: number) => {
      const from = { ...current };
      const to = { ...current };
      if (step.reverse && i > 0) {
        // A reversal goes back to the whole pose the previous step began with: after scale 1 to 5
        // it returns to 1. Its own properties are ignored.
        Object.assign(to, starts[i - 1]);
      } else if (step.properties) {
        for (const [key, value] of Object.entries(step.properties) as [EffectProperty, number | readonly [number, number]][]) {
          if (typeof value === 'number') to[key] = value;
          else {
            from[key] = value[0];
            to[key] = value[1];
          }
        }
      }
      if (i === 0) firstFrom = from;
      starts.push(from);
      // Easing on a keyframe governs the segment that leaves it. Shares of 0.5 and 0.25 give
      // offsets 0 and 0.667, and the closing frame sits at 1.
      frames.push({ ...frame(from), offset: offset / total, easing: 'ease' });
      offset += step.share;
      current = to;
    });
    frames.push({ ...frame(current), offset: 1 });
    if (firstFrom) this.apply(el, firstFrom);
    return { frames, end: current };
  }

  private positionJob(el: HTMLElement, targets: { top?: PositionTarget; left?: PositionTarget }, duration: number, done: () => void): Job {
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const animations: Animation[] = [];
    const entries = Object.entries(targets).filter(([, t]) => t !== undefined) as ['top' | 'left', PositionTarget][];
    const complete = (): void => {
      if (finished) return;
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const [prop, t] of entries) el.style[prop] = `${t.to}px`;
      for (const a of animations) a.cancel();
      done();
    };
    return {
      start: () => {
        // With nothing to move the job still lasts its duration, so jobs queued behind it keep
        // their timing.
        if (typeof el.animate !== 'function' || duration <= 0 || entries.length === 0) {
          timer = setTimeout(complete, Math.max(0, duration));
          return;
        }
        const win = this.doc.defaultView;
        const computed = win?.getComputedStyle(el);
        // Top and left have their own easing and so their own animations; the job completes when
        // the last one ends.
        let pending = entries.length;
        for (const [prop, t] of entries) {
          const from = computed?.[prop] || el.style[prop] || '0px';
          const a = el.animate([{ [prop]: from }, { [prop]: `${t.to}px` }], {
            duration,
            easing: `cubic-bezier(${t.easing.join(', ')})`,
            fill: 'forwards',
          });
          a.onfinish = () => {
            if (--pending === 0) complete();
          };
          animations.push(a);
        }
      },
      finishNow: complete,
    };
  }

  private display(el: HTMLElement): void {
    // The inline none must go first. Otherwise the check below would see it and force block on an
    // element whose stylesheet says, for example, flex.
    if (el.style.display === 'none') el.style.removeProperty('display');
    const win = this.doc.defaultView;
    if (win && win.getComputedStyle(el).display === 'none') el.style.display = 'block';
  }
}
