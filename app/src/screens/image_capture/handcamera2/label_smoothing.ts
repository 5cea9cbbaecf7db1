/**
 * Steadies a yes/no verdict drawn from a noisy probability that arrives at an uneven pace. The probability is
 * averaged over time (an exponential average with time constant `timeConstantMs`, so a late or early frame
 * weighs by the time it covers, not by its count), and the verdict has two thresholds: it turns on when the
 * average reaches `on` and off only when it falls below `off`. A score that wavers around one threshold therefore
 * shows one answer, while a real change moves the average across both within a few frames.
 */
export interface HysteresisOptions {
  timeConstantMs: number;
  on: number;
  off: number;
  /** True when `on` itself counts as reached (score ≥ on); false when it must be exceeded (score > on). */
  onInclusive?: boolean;
}

// The weight of the first frame after a start: one frame at the detection's usual pace.
const FIRST_FRAME_MS = 66;

const ROUNDING = 1e-9;

export class SmoothedVerdict {
  // Starts where the screen starts: nothing seen.
  private average = 0;
  private lastAt: number | null = null;
  private state = false;

  constructor(private readonly options: HysteresisOptions) {}

  get value(): boolean {
    return this.state;
  }

  /** Takes one probability seen at `at` (milliseconds, any steady clock) and gives the verdict after it. */
  update(at: number, probability: number): boolean {
    const p = Number.isFinite(probability) ? Math.min(1, Math.max(0, probability)) : 0;
    // After a long gap (the app was hidden) the weight nears 1: the new frame all but counts alone.
    const dt = this.lastAt === null ? FIRST_FRAME_MS : Math.max(0, at - this.lastAt);
    this.average += (1 - Math.exp(-dt / this.options.timeConstantMs)) * (p - this.average);
    this.lastAt = at;
    const { on, off, onInclusive = true } = this.options;
    // A score held exactly at `on` averages to it only up to rounding.
    const reached = onInclusive ? this.average >= on - ROUNDING : this.average > on + ROUNDING;
    if (!this.state && reached) this.state = true;
    else if (this.state && this.average < off) this.state = false;
    return this.state;
  }
}

/** What one detection says, as probabilities 0..1. */
export interface VerdictEvidence {
  person: number;
  /** That the pose the screen asks for is held. */
  pose: number;
  hand: number;
}

export interface SteadyVerdict {
  person: boolean;
  pose: boolean;
  hand: boolean;
}

// A few frames at the detection's pace: long enough to ride out two stray frames, short enough that a person
// stepping in or out shows within half a second, pipeline delay included.
const TIME_CONSTANT_MS = 150;

/**
 * The on-thresholds are the capture screen's own (person and pose 0.75 reached, hand 0.5 exceeded); each
 * off-threshold sits well below, where a calibrated score does not wander on a still scene.
 */
export const verdictThresholds = {
  person: { timeConstantMs: TIME_CONSTANT_MS, on: 0.75, off: 0.25 },
  pose: { timeConstantMs: TIME_CONSTANT_MS, on: 0.75, off: 0.3 },
  hand: { timeConstantMs: TIME_CONSTANT_MS, on: 0.5, off: 0.2, onInclusive: false },
} satisfies Record<keyof SteadyVerdict, HysteresisOptions>;

/** The three verdicts the capture screen shows, each steadied on its own. */
export class VerdictSmoother {
  private readonly person = new SmoothedVerdict(verdictThresholds.person);
  private readonly pose = new SmoothedVerdict(verdictThresholds.pose);
  private readonly hand = new SmoothedVerdict(verdictThresholds.hand);

  update(at: number, evidence: VerdictEvidence): SteadyVerdict {
    return {
      person: this.person.update(at, evidence.person),
      pose: this.pose.update(at, evidence.pose),
      hand: this.hand.update(at, evidence.hand),
    };
  }
}
