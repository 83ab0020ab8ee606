/** Wheel events closer together than this belong to one turn of the wheel (or one swipe of a touchpad). */
const TurnGapMs = 150;

/**
 * A mouse cannot pull a list down, so on the web a turn of the wheel upwards with the
 * list already at its top asks for a refresh, once the turn has gone far enough. A turn
 * that scrolled the list up to its top (and the touchpad's momentum after it) does not
 * count: only one that starts at the top does.
 */
export class WheelPull {
  private turnStartedAtTop = false;
  private lastWheelAt = Number.NEGATIVE_INFINITY;
  private turned = 0;
  private fired = false;

  constructor(
    private readonly distance: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * One wheel event (`deltaY` below zero turns upwards) with the list's offset then;
   * answers true once per turn, when the turn has pulled far enough to refresh.
   */
  wheel(deltaY: number, offset: number): boolean {
    const at = this.now();
    if (at - this.lastWheelAt > TurnGapMs) {
      this.turnStartedAtTop = offset <= 0;
      this.turned = 0;
      this.fired = false;
    }
    this.lastWheelAt = at;
    if (!this.turnStartedAtTop || offset > 0 || this.fired) return false;
    if (deltaY >= 0) {
      this.turned = 0;
      return false;
    }
    this.turned -= deltaY;
    if (this.turned < this.distance) return false;
    this.fired = true;
    return true;
  }
}
