import './observable';

/**
 * Base of every controller. Controllers hold observable state and the operations on it;
 * the registry runs the hooks: `onInit` when made, `onReady` after the first frame of the
 * screen that asked for it, `onClose` when released with its route.
 */
export abstract class ControllerBase {
  private lifecycle: 'new' | 'initialised' | 'ready' | 'closed' = 'new';

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  get isClosed(): boolean {
    return this.lifecycle === 'closed';
  }

  /** @internal run by the registry */
  runInit(): void {
    if (this.lifecycle !== 'new') return;
    this.lifecycle = 'initialised';
    this.onInit();
  }

  /** @internal run once, after the first frame of the first screen that used this controller */
  runReady(): void {
    if (this.lifecycle !== 'initialised') return;
    this.lifecycle = 'ready';
    this.onReady();
  }

  /** @internal run by the registry on release */
  runClose(): void {
    if (this.lifecycle === 'closed') return;
    this.lifecycle = 'closed';
    this.onClose();
  }
}
