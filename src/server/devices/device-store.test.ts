/*
 * Exercises DeviceStore on a real file in a temporary folder, with a clock moved by hand.
 * Credentials from `create` are looked up again after time has passed, after a removal or after
 * the file was spoiled, and some tests read the file itself or open a second store to see what was
 * really written.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DeviceStore } from './device-store';

function store() {
  const file = join(mkdtempSync(join(tmpdir(), 'quillory-devices-')), 'devices.json');
  // `now` reads `t` at each call, so adding to `clock.t` moves time for a store already built.
  const clock = { t: 1_700_000_000_000, now: () => clock.t };
  return { file, clock, devices: new DeviceStore(file, clock) };
}

describe('DeviceStore', () => {
  it('writes last use at most once a minute, so a busy page does not rewrite the file at every request', () => {
    const { file, clock, devices } = store();
    const { device, credential } = devices.create('Chrome · Linux');
    const written = () => readFileSync(file, 'utf8');
    const before = written();
    clock.t += 30_000;
    devices.lookUp(credential);
    expect(written()).toBe(before);
    // 30 s and 31 s make 61 s since creation, past the 60 s step. The look-up answers with the
    // last use as it stood before; `list` shows the new one.
    clock.t += 31_000;
    expect(devices.lookUp(credential)).toEqual({
      kind: 'device',
      device: { ...device, lastSeenAt: device.createdAt },
    });
    expect(devices.list()[0]!.lastSeenAt).toBe(clock.t);
  });

  it('tells a removed device from an unknown one, and keeps the switch beside the devices', () => {
    const { file, devices } = store();
    const { device, credential } = devices.create('a');
    devices.lan = true;
    expect(devices.revoke(device.id)).toBe(true);
    expect(devices.revoke(device.id)).toBe(false);
    expect(devices.lookUp(credential).kind).toBe('revoked');
    expect(devices.lookUp('x'.repeat(43)).kind).toBe('unknown');
    expect(devices.list()).toEqual([]);
    expect(new DeviceStore(file, { now: Date.now }).lan).toBe(true);
  });

  it('a removed device leaves the file a day after its removal, so the file does not grow forever', () => {
    const { clock, devices } = store();
    const gone = devices.create('a');
    devices.revoke(gone.device.id);
    // One millisecond short of a day. Old removals are dropped only when something is written,
    // hence a `create` after each move of the clock.
    clock.t += 86_400_000 - 1;
    devices.create('b');
    expect(devices.lookUp(gone.credential).kind).toBe('revoked');
    clock.t += 2;
    devices.create('c');
    expect(devices.lookUp(gone.credential).kind).toBe('unknown');
    expect(devices.all().map((d) => d.name)).toEqual(['b', 'c']);
  });

  it('an unreadable file signs everyone out instead of stopping the server', () => {
    const { file, devices } = store();
    const { credential } = devices.create('a');
    writeFileSync(file, '{"devices": [tr');
    expect(devices.lookUp(credential).kind).toBe('unknown');
    // The next sign-in writes a whole file again.
    devices.create('b');
    // One, not two: the spoiled file counted as empty, so 'a' is gone.
    expect(JSON.parse(readFileSync(file, 'utf8')).devices).toHaveLength(1);
  });
});
