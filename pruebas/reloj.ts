import { act } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

// Helpers for the animated components' tests: reanimated runs its frames on jest's
// timers, so a fake clock drives every spring and timing.

// The engine's own copy of the setting, in the build of the package that jest loads.
const { ReducedMotionManager } = require('react-native-reanimated/lib/module/ReducedMotion') as {
  ReducedMotionManager: { setEnabled(si: boolean): void };
};

/** The phone's reduce-motion setting as the next render reads it. */
export function reducirMovimiento(si: boolean) {
  (Reanimated.useReducedMotion as jest.Mock).mockReturnValue(si);
  // and the engine's own reading of it, which every animation left to the system follows
  ReducedMotionManager.setEnabled(si);
}

/** Fake timers and reduce-motion off around every test of the file. */
export function relojFalso() {
  beforeEach(() => {
    jest.useFakeTimers();
    reducirMovimiento(false);
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Moves the clock, letting React apply what the frames scheduled. */
export async function avanzar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
