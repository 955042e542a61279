import { devicePrefs } from './device-prefs';

const AUTO = 'outbox.auto';

/** "Continuer sans réseau": at a network failure a line is kept without asking. Off by default. */
export const KeepSetting = {
  get on(): boolean {
    return devicePrefs().get(AUTO) === '1';
  },

  /** Resolves once the choice is on the device. */
  set(on: boolean): Promise<boolean> {
    return devicePrefs().set(AUTO, on ? '1' : '0');
  },
};
