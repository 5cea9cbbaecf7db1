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

  /** Fades out from where the pulse stands, or from full opacity when it stands at 0; ends the repeating. */
  fade(): void {
    this.repeating = false;
    void this.controller.reverse(this.controller.value === 0 ? 1 : undefined);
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
