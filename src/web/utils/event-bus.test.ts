/*
 * Checks on one bus what happens to events sent before anything is registered for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('keeps a command sent before its receiver until it registers, once; a notice nobody hears is dropped', () => {
    const bus = EventBus();
    bus.emit('cloudData');
    bus.emit('cloudData');
    bus.emit('quotesUpdated');
    const open = vi.fn();
    const refresh = vi.fn();
    bus.on('cloudData', open);
    bus.on('quotesUpdated', refresh);
    // Waiting names are held in a set, so the two early sends reach the handler as one call.
    expect(open).toHaveBeenCalledOnce();
    expect(refresh).not.toHaveBeenCalled();
    bus.emit('cloudData');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
