// The web build's own runtime for the app's animations (components/controles/reanimado.js), run
// here with reanimated's own animation modules as the web build bundles them: their helper and
// common modules give way to the runtime's, as metro.config.js arranges. Frames are driven by
// hand: each `cuadro(ms)` is one browser frame at that time.
import type { Valor as TipoValor } from '../reanimadoWeb/valores';

jest.mock('react-native-reanimated/lib/module/animation/util', () => jest.requireActual('../reanimadoWeb/util'));
jest.mock('react-native-reanimated/lib/module/common', () => jest.requireActual('../reanimadoWeb/comun'));

// jest's setup has loaded reanimated with its own helper module already: loaded afresh, the
// animation modules take the mocked ones
jest.resetModules();
/**
 * These are require calls because imports are hoisted and would run before the registry is reset.
 * The type import above is erased, so it loads nothing.
 */
const { withDelay } = require('react-native-reanimated/lib/module/animation/delay');
const { withRepeat } = require('react-native-reanimated/lib/module/animation/repeat');
const { withSequence } = require('react-native-reanimated/lib/module/animation/sequence');
const { withSpring } = require('react-native-reanimated/lib/module/animation/spring/spring');
const { withTiming } = require('react-native-reanimated/lib/module/animation/timing');
const { ReduceMotion } = require('react-native-reanimated/lib/module/commonTypes');
const { Easing } = require('react-native-reanimated/lib/module/Easing');
const { cancelAnimation, leyendo, marcar, Valor } = require('../reanimadoWeb/valores') as typeof import('../reanimadoWeb/valores');

/**
 * Callbacks waiting for the next frame. Its length also tells whether the loop is running: 0 when
 * idle, 1 while something moves.
 */
let cola: FrameRequestCallback[] = [];
let reloj = 0;
let reducido = false;
const rafOriginal = global.requestAnimationFrame;

beforeEach(() => {
  cola = [];
  reloj = 1000;
  reducido = false;
  // push returns the new length, which serves as the numeric handle requestAnimationFrame has to
  // return.
  global.requestAnimationFrame = (f) => cola.push(f);
  // Starts are timed by the same hand-driven clock as the frames, so an animation assigned at the
  // beginning of a test starts at 1000.
  jest.spyOn(performance, 'now').mockImplementation(() => reloj);
  // live, as the browser's own query is: it follows the setting of each test
  (window as unknown as { matchMedia: (q: string) => { matches: boolean } }).matchMedia = (q) => ({
    get matches() {
      // The two forms of the query have opposite answers: with motion allowed, no-preference
      // matches and reduce does not.
      return q.includes('no-preference') ? !reducido : reducido;
    },
  });
});
afterEach(() => {
  // nothing left running into the next test: the frame loop is one for the page
  for (const v of creados.splice(0)) cancelAnimation(v);
  // A cancelled animation still reports in the following frame, so a few frames are run before the
  // queue is required to be empty.
  for (let i = 0; i < 3 && cola.length; i++) cuadro(reloj + 16);
  expect(cola).toHaveLength(0);
  global.requestAnimationFrame = rafOriginal;
  jest.restoreAllMocks();
});

/**
 * Values made by the running test. Cleanup empties the list while cancelling them, so a value made
 * without the helper below would escape it.
 */
const creados: TipoValor[] = [];
function valor(inicial: number): TipoValor {
  const v = new Valor(inicial);
  creados.push(v);
  return v;
}

/** One browser frame at `ms`. */
function cuadro(ms: number) {
  reloj = ms;
  const ahora = cola;
  // The queue is swapped before the callbacks run, so what they request waits for the next frame.
  // Run from the same array, an endless animation would keep this loop going for ever.
  cola = [];
  for (const f of ahora) f(ms);
}

/** Frames every 16 ms up to `hasta`, and the value after each. */
function recorrer(v: TipoValor, hasta: number): number[] {
  const vistos: number[] = [];
  // The last frame can fall short of the limit: from 1100 up to 1300 the frames are 1116, 1132 and
  // so on, ending at 1292.
  for (let t = reloj + 16; t <= hasta; t += 16) {
    cuadro(t);
    vistos.push(v.value);
  }
  return vistos;
}

describe('animations step frame by frame', () => {
  test('a timing runs its easing over its duration, lands on its target and reports the end once', () => {
    const v = valor(0);
    const fin = jest.fn();
    v.value = withTiming(100, { duration: 200, easing: Easing.linear }, fin);
    expect(v.value).toBe(0);
    // Started at 1000 and lasting 200 ms, the timing is halfway at 1100, hence 50.
    cuadro(1100);
    expect(v.value).toBeCloseTo(50);
    // The first frame past the end at 1200 is 1212. The frames after it must not report the end
    // again.
    recorrer(v, 1300);
    expect(v.value).toBe(100);
    expect(fin).toHaveBeenCalledTimes(1);
    expect(fin).toHaveBeenCalledWith(true);
    expect(cola).toHaveLength(0);
  });

  test('a frame stamped before the start does not run it backwards', () => {
    const v = valor(0);
    v.value = withTiming(10, { duration: 100, easing: Easing.linear });
    // The start is at 1000, so a frame at 990 has -10 ms elapsed; taken as it is, that would draw
    // -1.
    cuadro(990);
    expect(v.value).toBe(0);
  });

  test('a delay holds the value, then the inner animation runs from it', () => {
    const v = valor(5);
    v.value = withDelay(300, withTiming(0, { duration: 100, easing: Easing.linear }));
    cuadro(1200);
    expect(v.value).toBe(5);
    // The delay ends at 1300 and the inner timing counts from this frame: halfway at 1350, where 5
    // has fallen to 2.5, and finished at 1400.
    cuadro(1300);
    cuadro(1350);
    expect(v.value).toBeCloseTo(2.5);
    cuadro(1400);
    expect(v.value).toBe(0);
  });

  test('a spring overshoots a little and settles exactly on its target', () => {
    const v = valor(1);
    const fin = jest.fn();
    // Damping 13 is below the critical 2·√(120·1), about 21.9, so the spring passes its target.
    // The travel is 0.45 and the overshoot about a tenth of it, for a peak near 1.49.
    v.value = withSpring(1.45, { damping: 13, stiffness: 120, mass: 1 }, fin);
    const vistos = recorrer(v, 5000);
    expect(Math.max(...vistos)).toBeGreaterThan(1.45);
    expect(Math.max(...vistos)).toBeLessThan(1.6);
    expect(v.value).toBe(1.45);
    expect(fin).toHaveBeenCalledWith(true);
  });

  test('a sequence into an endless reversed repeat sways between both targets for ever', () => {
    const v = valor(0);
    v.value = withSequence(
      withTiming(3, { duration: 100, easing: Easing.linear }),
      withRepeat(withTiming(-3, { duration: 100, easing: Easing.linear }), -1, true),
    );
    const vistos = recorrer(v, 2000);
    // A precision of 0 digits accepts a difference below 0.5, enough to show that both ends are
    // reached.
    expect(Math.max(...vistos)).toBeCloseTo(3, 0);
    expect(Math.min(...vistos)).toBeCloseTo(-3, 0);
    // still running
    expect(cola).toHaveLength(1);
  });

  test.each([
    ['cancelAnimation', (v: TipoValor) => cancelAnimation(v), (entonces: number) => entonces],
    ['a new value', (v: TipoValor) => (v.value = 7), () => 7],
  ])('%s stops what ran, which reports in the next frame that it did not finish', (_, parar, queda) => {
    // The last column gives the value expected afterwards: cancelling leaves it where it stood,
    // while an assignment leaves the 7 assigned.
    const v = valor(0);
    const fin = jest.fn();
    v.value = withTiming(100, { duration: 1000, easing: Easing.linear }, fin);
    cuadro(1500);
    const entonces = v.value;
    expect(entonces).toBeCloseTo(50);
    parar(v);
    // The report is not made inside the call that stops the animation, so code that stops one
    // cannot count on its callback having run.
    expect(fin).not.toHaveBeenCalled();
    cuadro(1516);
    expect(fin).toHaveBeenCalledWith(false);
    // One more frame proves that the old animation neither moves the value again nor reports
    // twice.
    cuadro(1532);
    expect(v.value).toBe(queda(entonces));
    expect(fin).toHaveBeenCalledTimes(1);
  });

  test('an animation to the value held ends at once', () => {
    const v = valor(4);
    const fin = jest.fn();
    v.value = withTiming(4, {}, fin);
    // No frame has been run yet, so the callback was called during the assignment itself.
    expect(fin).toHaveBeenCalledWith(true);
    expect(cola).toHaveLength(0);
  });
});

describe('reduced motion', () => {
  test.each([
    ['the system asks for it', true, undefined, true],
    ['the system asks for it and the call says System', true, ReduceMotion.System, true],
    ['the call says Always', false, ReduceMotion.Always, true],
    ['the call says Never, though the system asks for it', true, ReduceMotion.Never, false],
    ['nobody asks for it', false, undefined, false],
  ])('%s', (_, sistema, llamada, salta) => {
    reducido = sistema;
    const v = valor(0);
    const fin = jest.fn();
    // set on the outer animation, the choice reaches the inner one
    v.value = withDelay(500, withTiming(1, { duration: 300 }, fin), llamada);
    // Only 16 ms have passed, well inside the 500 ms delay, so the value can be 1 only if both
    // delay and timing were skipped.
    cuadro(1016);
    expect(v.value === 1).toBe(salta);
    expect(fin.mock.calls.length > 0).toBe(salta);
  });

  test('an endless reversed repeat stays where it started, and a spring lands at once', () => {
    reducido = true;
    const vaiven = valor(0.55);
    vaiven.value = withRepeat(withTiming(1, { duration: 850 }), -1, true);
    const resorte = valor(700);
    resorte.value = withSpring(0, { damping: 20, stiffness: 190, mass: 0.8 });
    cuadro(1016);
    // Jumping to the target would freeze a sway at one of its extremes; the value keeps its 0.55
    // and no frame stays queued.
    expect(vaiven.value).toBe(0.55);
    expect(resorte.value).toBe(0);
    expect(cola).toHaveLength(0);
  });
});

describe('what an animated style reads', () => {
  test('every value read is reported, and only those', () => {
    const a = valor(1);
    const b = valor(2);
    const c = valor(3);
    // a is 1, so the first branch runs and gives 1 + 2. c is never read and must not be reported,
    // or its changes would redraw a style that does not depend on it.
    const [r, vistos] = leyendo(() => (a.value > 0 ? a.value + b.value : c.value));
    expect(r).toBe(3);
    expect([...vistos]).toEqual([a, b]);
  });

  test('a style marked twice in one frame is redrawn once, in that frame', () => {
    const redibujar = jest.fn();
    // marcar needs nothing more of what it is given than a redibujar method, so a plain object
    // will do.
    const mapeo = { redibujar };
    marcar(mapeo);
    marcar(mapeo);
    // Marking only queues the redraw, which lets several values change in one frame at the cost of
    // a single rewrite.
    expect(redibujar).not.toHaveBeenCalled();
    cuadro(1016);
    expect(redibujar).toHaveBeenCalledTimes(1);
  });
});
