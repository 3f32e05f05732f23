import { askSim, type SimPort } from '../platform/sim';
import type { Services } from './composition';

/**
 * Once the platform is ready, and only on a phone: status bar, splash screen, push registration and the
 * SIM calls, in this order, none waiting for another. One failing does not stop the rest.
 */
export async function startPhoneServices(services: Services): Promise<void> {
  const { device, statusBar, splash, push, sim, log } = services;
  await device.ready();
  if (!device.isPhone()) return;
  const steps: Array<[string, () => void]> = [
    ['status bar', () => statusBar.styleDefault()],
    ['splash screen', () => splash.hide()],
    ['push', () => push.initPushNotification()],
    ['SIM', () => simInfo(sim)],
  ];
  for (const [name, step] of steps) {
    try {
      step();
    } catch (failure) {
      log.error(`Start-up ${name} call failed`, failure);
    }
  }
}

/** The start-up SIM calls: the information and the read permission, every answer ignored. */
export function simInfo(sim: SimPort): void {
  void askSim(sim);
}
