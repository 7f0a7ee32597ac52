import * as z from 'zod';
import type { Caller } from '../access';
import type { LanControl } from '../devices/network-listeners';
import type { Services } from '../services';
import { action, BadRequest, handler } from './define';

// Only this machine switches the home network or makes pairing links: a phone can't let others in.
function onThisMachine(caller: Caller | undefined): void {
  if (caller?.network) throw new BadRequest('请在运行 Quillory 的电脑上进行这项设置');
}

export function deviceHandlers(s: Pick<Services, 'devices'>, lan: LanControl) {
  return {
    /** The signed-in devices, the most recently used first; `current` marks the one asking. */
    'devices/list': action((caller?: Caller) =>
      s.devices.list().map((d) => ({ ...d, current: d.id === caller?.device?.id })),
    ),

    'devices/revoke': handler(z.object({ id: z.string().max(100) }).strict(), ({ id }) => {
      if (!s.devices.revoke(id)) throw new BadRequest('没有这台设备');
      return null;
    }),

    /** Whether phones on the home network may reach this server, and at which addresses. */
    'devices/lan': action((caller?: Caller) => ({ ...lan.status(), local: !caller?.network })),

    'devices/setLan': handler(z.object({ on: z.boolean() }).strict(), async ({ on }, caller) => {
      onThisMachine(caller);
      return { ...(await lan.set(on)), local: true };
    }),

    'devices/pair': action((caller?: Caller) => {
      onThisMachine(caller);
      const link = lan.pair();
      if (!link) throw new BadRequest('请先打开“允许手机访问”');
      return link;
    }),
  };
}
