import { pulse } from '../platform/vibration';

/** The four single haptic pulses the screens give. */
export const Haptics = {
  selection: () => pulse(8),
  light: () => pulse(12),
  medium: () => pulse(20),
  heavy: () => pulse(35),
};

/** Two heavy pulses 90 ms apart: the refusal knock. */
export function hapticReject(): Promise<void> {
  Haptics.heavy();
  return new Promise((resolve) =>
    setTimeout(() => {
      Haptics.heavy();
      resolve();
    }, 90),
  );
}
