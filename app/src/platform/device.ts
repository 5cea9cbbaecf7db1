import { Device } from '@capacitor/device';

export interface DeviceInformation {
  /** iOS: the machine identifier (e.g. "iPhone15,2"); elsewhere the model name. */
  model: string;
  platform: 'ios' | 'android' | 'web';
}

export type DeviceSource = () => Promise<DeviceInformation>;

const capacitorDevice: DeviceSource = async () => {
  const info = await Device.getInfo();
  return { model: info.model, platform: info.platform };
};

let source: DeviceSource = capacitorDevice;

/** Asked afresh on every call; fails when the platform cannot tell. */
export function deviceInformation(): Promise<DeviceInformation> {
  return source();
}

/** Replaces where device information comes from (tests). */
export function setDeviceSource(replacement: DeviceSource): void {
  source = replacement;
}
