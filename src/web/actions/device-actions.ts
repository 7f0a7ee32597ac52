import { failureText } from '../../core/error-text';
import { send, type ApiResult } from '../api/client';

export type SignedInDevice = ApiResult<'devices/list'>[number];
export type LanState = ApiResult<'devices/lan'>;
export type PairingLink = ApiResult<'devices/pair'>;

export function listDevices(): Promise<SignedInDevice[]> {
  return send('devices/list');
}

/** Removes the device at once; answers the toast to show. */
export async function revokeDevice(device: SignedInDevice): Promise<string> {
  try {
    await send('devices/revoke', { id: device.id });
    return device.current ? '已移除本设备' : `已移除“${device.name}”`;
  } catch (error) {
    return `移除失败：${failureText(error)}`;
  }
}

export function readLan(): Promise<LanState> {
  return send('devices/lan');
}

/** Switches phone access on or off; the server restarts its network listener. */
export function switchLan(on: boolean): Promise<LanState> {
  return send('devices/setLan', { on });
}

/** A new one-time pairing link; the one shown before stops working. */
export function makePairingLink(): Promise<PairingLink> {
  return send('devices/pair');
}
