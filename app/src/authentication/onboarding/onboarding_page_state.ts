import { entranceDuration } from '../../platform/reduced_motion.ts';
import { AnimationController, type AnimationStatus } from '../../platform/animation_controller.ts';
import {
  controllerToReverse,
  nextPageAfterExit,
  pageByName,
  pages,
  switchTargets,
  type PageName,
  type SwitchOperation,
  type TargetName,
} from './page_table.ts';

/** What the account pages may ask of their host. */
/** What a confirmed code leads to: 1 home (a new or unconfirmed account), 2 back to the login page (a reset password). */
export type OtpTodo = 1 | 2;

export interface OnBoardingHost {
  onGoAheadTap(): void;
  onGoToRegisterTap(): void;
  onGoToVerifyTap(): void;
  onGoToResetPasswordTap(): void;
  onGoToChangePasswordTap(): void;
  setEmail(text: string): void;
  setTodo(todo: OtpTodo): void;
}

/**
 * The account flow host: one controller per page, one page shown at a time. A switch plays the shown page's
 * entrance backwards; when it reaches 0 the next page is picked and plays its entrance.
 */
export class OnBoardingPageState implements OnBoardingHost {
  pageNumber = 1;
  currentPageName: string = 'welcome';
  nextPageName: TargetName = '';
  accountEmail = '';
  todo: OtpTodo = 1;
  readonly controllers: Readonly<Record<PageName, AnimationController>>;
  private readonly listeners = new Set<() => void>();
  private readonly tickListeners = new Set<() => void>();
  private readonly detach: (() => void)[] = [];
  private version = 0;

  constructor() {
    const controllers = {} as Record<PageName, AnimationController>;
    for (const page of pages) {
      // With less motion asked for, the pages still switch by their entrances, only quickly.
      const controller = new AnimationController({ duration: entranceDuration(page.duration) });
      this.detach.push(
        controller.addListener(() => this.tick()),
        controller.addStatusListener((status) => this.onStatus(page.name, status)),
      );
      controllers[page.name] = controller;
    }
    this.controllers = controllers;
  }

  start(): void {
    this.pageNumber = 1;
    this.currentPageName = 'welcome';
    this.nextPageName = '';
    this.rebuild();
    void this.controllers.welcome.forward();
  }

  dispose(): void {
    for (const detach of this.detach.splice(0)) detach();
    for (const controller of Object.values(this.controllers)) controller.dispose();
    this.listeners.clear();
    this.tickListeners.clear();
  }

  onGoAheadTap(): void {
    this.switchTo('onGoAheadTap');
  }

  onGoToRegisterTap(): void {
    this.switchTo('onGoToRegisterTap');
  }

  onGoToVerifyTap(): void {
    this.switchTo('onGoToVerifyTap');
  }

  onGoToResetPasswordTap(): void {
    this.switchTo('onGoToResetPasswordTap');
  }

  onGoToChangePasswordTap(): void {
    this.switchTo('onGoToChangePasswordTap');
  }

  setEmail(text: string): void {
    this.accountEmail = text;
    this.rebuild();
  }

  setTodo(todo: OtpTodo): void {
    this.todo = todo;
    this.rebuild();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears every frame of any controller: the derived values are applied then. */
  onTick(listener: () => void): () => void {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  }

  /** Changes on every rebuild, so a view can tell that it must render again. */
  getVersion = (): number => this.version;

  private switchTo(operation: SwitchOperation): void {
    this.nextPageName = switchTargets[operation];
    this.rebuild();
    const exiting = controllerToReverse(operation, this.currentPageName);
    if (exiting) void this.controllers[exiting].reverse();
  }

  private onStatus(page: PageName, status: AnimationStatus): void {
    if (status === 'forward') {
      this.currentPageName = page;
      this.rebuild();
    } else if (status === 'dismissed') {
      const next = pageByName(nextPageAfterExit(page, this.nextPageName));
      this.pageNumber = next.number;
      this.rebuild();
      void this.controllers[next.name].forward(0);
    }
  }

  private tick(): void {
    for (const listener of [...this.tickListeners]) listener();
  }

  private rebuild(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
