/*
 * Checks the phone notifier against a mocked plugin, so what counts is which plugin calls it makes
 * and with what. Each test starts from reset mocks and two pending notifications, then calls
 * `schedule` or `requestPermission` and reads the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object by then.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getPending: vi.fn(),
  cancel: vi.fn(),
  schedule: vi.fn(),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const { createCapacitorNotifier } = await import('./capacitor');

const reminder = (id: number, minutes: number) => ({
  id,
  at: new Date(Date.UTC(2026, 5, 21, 0, minutes)),
  title: `r${id}`,
  body: '',
});

describe('reminders scheduled with the phone', () => {
  beforeEach(() => {
    for (const f of Object.values(plugin)) f.mockReset();
    plugin.getPending.mockResolvedValue({ notifications: [{ id: 3 }, { id: 9 }] });
  });

  it('replaces what was pending and keeps the soonest 64 (the most iOS holds)', async () => {
    // Built latest first: id 1 is at minute 70, id 70 at minute 1, so cutting to 64 without
    // sorting would keep the wrong ones.
    const many = Array.from({ length: 70 }, (_, i) => reminder(i + 1, 70 - i));
    await createCapacitorNotifier().schedule(many);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 3 }, { id: 9 }] });
    const sent = plugin.schedule.mock.calls[0]?.[0].notifications as { id: number; schedule: { at: Date } }[];
    expect(sent).toHaveLength(64);
    // The latest six (ids 1 to 6) are the ones left out.
    expect(sent.map((n) => n.id).sort((a, b) => a - b)[0]).toBe(7);
    // `many[69]` is id 70, the soonest, so it leads the sorted list.
    expect(sent[0]?.schedule.at).toEqual(many[69]?.at);
  });

  it('an empty set only cancels', async () => {
    await createCapacitorNotifier().schedule([]);
    expect(plugin.cancel).toHaveBeenCalled();
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', undefined, true],
    ['denied', undefined, false],
    ['prompt', 'granted', true],
    ['prompt', 'denied', false],
  ])('permission %s, asked: %s → %s', async (now, asked, want) => {
    plugin.checkPermissions.mockResolvedValue({ display: now });
    plugin.requestPermissions.mockResolvedValue({ display: asked });
    expect(await createCapacitorNotifier().requestPermission()).toBe(want);
    // A settled permission must not prompt again: only the `prompt` rows expect one request.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
