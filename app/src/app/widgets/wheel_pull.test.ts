import { WheelPull } from './wheel_pull';

/** A wheel whose clock the test moves; events default to 16 ms apart, one turn. */
function wheelAt() {
  let clock = 1000;
  const pull = new WheelPull(70, () => clock);
  return {
    turn(deltaY: number, offset: number, gapMs = 16): boolean {
      clock += gapMs;
      return pull.wheel(deltaY, offset);
    },
  };
}

describe('WheelPull', () => {
  it('asks for a refresh once per upward turn that starts at the top', () => {
    const wheel = wheelAt();
    expect(wheel.turn(-40, 0, 1000)).toBe(false);
    expect(wheel.turn(-40, 0)).toBe(true);
    // The rest of the same turn does not ask again.
    expect(wheel.turn(-40, 0)).toBe(false);
    // A new turn after a pause does.
    expect(wheel.turn(-100, 0, 500)).toBe(true);
  });

  it('leaves alone a turn that scrolled the list up to its top, momentum included', () => {
    const wheel = wheelAt();
    expect(wheel.turn(-100, 300, 1000)).toBe(false);
    expect(wheel.turn(-100, 120)).toBe(false);
    expect(wheel.turn(-100, 0)).toBe(false);
    for (let i = 0; i < 10; i += 1) expect(wheel.turn(-30, 0, 40)).toBe(false);
    expect(wheel.turn(-100, 0, 400)).toBe(true);
  });

  it.each([
    ['a turn downwards', 200, 0],
    ['a short turn upwards', -60, 0],
    ['a list scrolled away from its top', -200, 50],
  ])('does not refresh for %s', (_case, deltaY, offset) => {
    expect(wheelAt().turn(deltaY, offset, 1000)).toBe(false);
  });
});
