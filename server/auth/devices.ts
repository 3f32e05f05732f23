/** A phone's push registration as its push service reports it; kept unchanged. */
export type DeviceRegistration = Record<string, string | number | boolean | null>;

/** Registrations kept per user: a few phones, not an unbounded history. */
export const MAX_DEVICES = 5;

function identity(device: DeviceRegistration): string {
  return typeof device.registrationId === 'string' ? device.registrationId : JSON.stringify(device);
}

/** The kept registrations with `device` as the newest; a phone registering again is kept once. */
export function withDevice(
  kept: readonly DeviceRegistration[],
  device: DeviceRegistration | null | undefined,
): DeviceRegistration[] {
  if (device === null || device === undefined) return [...kept];
  const key = identity(device);
  const others = kept.filter((entry) => identity(entry) !== key);
  return [...others, device].slice(-MAX_DEVICES);
}

/** The registration a body carries: a one-element list holding it (or null), or the bare record. */
export function sentDevice(devices: unknown): DeviceRegistration | undefined {
  const candidate = Array.isArray(devices) ? (devices as unknown[])[0] : devices;
  return isRegistration(candidate) ? candidate : undefined;
}

export function isRegistration(value: unknown): value is DeviceRegistration {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((field) => field === null || typeof field !== 'object')
  );
}
