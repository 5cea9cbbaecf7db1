import { AnimationController } from '../../../platform/animation_controller.ts';

/** The countdown digit's opacity: repeats 0 to 1 until a fade takes over. */
export class Pulse {
  readonly controller = new AnimationController({ duration: 1000 });
  private repeating = false;

  constructor() {
    this.controller.addStatusListener((status) => {
      if (this.repeating && status === 'completed') void this.controller.forward(0);
    });
  }

  repeat(): void {
    this.repeating = true;
    void this.controller.forward(0);
  }

  /**
   * Fades out from full opacity and ends the repeating. Always from full: starting where the pulse happened to
   * stand could leave a new digit all but invisible for its whole tick.
   */
  fade(): void {
    this.repeating = false;
    void this.controller.reverse(1);
  }

  stop(): void {
    this.repeating = false;
    this.controller.stop();
  }

  dispose(): void {
    this.stop();
    this.controller.dispose();
  }
}
