/*
 * Drives /events through apps built by makeServerApp and reads the server-sent text that comes
 * back. A stream stays open until someone cancels it, so the limits test gathers its responses in
 * `opened` for afterEach to cancel, while the other tests cancel their own readers. Where the text
 * matters, a loop that nobody awaits collects it in the background, and the test meanwhile makes
 * other requests and polls the collected text with vi.waitFor.
 */
import { makeServerApp, requestAsPage } from '../../../test/server-app';
import { Book } from '../../core/models/book';
import { DeviceStore } from '../devices/device-store';
import { streamsInAll, streamsPerCaller } from './events';

type App = ReturnType<typeof makeServerApp>['app'];

describe('/events', () => {
  const opened: Response[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((res) => res.body!.cancel()));
  });

  // Only accepted streams are kept for cancelling: a refused one holds no place, and its JSON body
  // is still to be read by the test.
  const listen = async (app: App, headers: Record<string, string> = {}) => {
    const res = await requestAsPage(app, '/events', { headers });
    if (res.ok) opened.push(res);
    return res;
  };

  it(`holds ${streamsPerCaller} streams per device and ${streamsInAll} in all, then answers 429`, async () => {
    const { app, services } = makeServerApp();
    for (let i = 0; i < streamsPerCaller; i++) expect((await listen(app)).status).toBe(200);
    const over = await listen(app);
    expect(over.status).toBe(429);
    expect((await over.json()).error).toMatch(/页面过多/);

    // Other devices still get theirs, up to the limit of all.
    const devices = Array.from({ length: streamsInAll / streamsPerCaller }, () =>
      services.devices.create('x'),
    );
    // The blank authorization is meant to leave the cookie as the only thing that names the
    // caller, so each device is counted under its own id.
    const cookie = (credential: string) => ({
      authorization: '',
      cookie: `quillory_device_7417=${credential}`,
    });
    // The default caller holds 16 streams already; 15 devices with 16 each add 240, which makes
    // 256. devices[0] is left out and holds none, so its refusal below can only come from the
    // limit of all.
    for (const { credential } of devices.slice(1)) {
      for (let i = 0; i < streamsPerCaller; i++)
        expect((await listen(app, cookie(credential))).status).toBe(200);
    }
    expect((await listen(app, cookie(devices[0]!.credential))).status).toBe(429);

    // A closed stream frees its place.
    await opened.shift()!.body!.cancel();
    // The server gives a place back in the `finally` of the stream, some time after the cancel,
    // hence the polling. A try answered 429 takes no place, so repeating it doesn't disturb the
    // count.
    await vi.waitFor(async () =>
      expect((await listen(app, cookie(devices[0]!.credential))).status).toBe(200),
    );
  }, 20_000);

  it('carries a backup job’s progress and its typed outcome to the open pages', async () => {
    const { app } = makeServerApp();
    const res = await requestAsPage(app, '/events?page=desktop');
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // Not awaited: it runs beside the test until the cancel at the end makes `done` true.
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        text += value;
      }
    })();
    const started = await requestAsPage(app, '/api/backup/start', { method: 'POST', body: '{}' });
    const { id } = (await started.json()) as { id: string };
    // Parses the whole text anew at each call. An event that has arrived only in part lacks its
    // closing newline and isn't matched yet, so JSON.parse never sees half a state.
    const states = () =>
      [...text.matchAll(/event: backup\ndata: (.*)\n/g)].map(
        (m) => JSON.parse(m[1]!) as Record<string, unknown>,
      );
    await vi.waitFor(() => expect(states().some((s) => s.finished)).toBe(true), { timeout: 20_000 });
    // The finished state must also be the last one: a progress event sent after it would fail the
    // match below.
    const last = states().at(-1)!;
    expect(last).toMatchObject({ id, finished: true, outcome: { kind: 'backup', removed: 0 } });
    expect((last.outcome as { archive: string }).archive).toMatch(/\d{14}\.zip$/);
    await reader.cancel();
  }, 30_000);

  it("tells every other page of a change made through this server's API, and not the page that made it", async () => {
    const { app } = makeServerApp();
    const heard = async (page: string) => {
      const res = await requestAsPage(app, `/events?page=${page}`);
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      let text = '';
      void (async () => {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          text += value;
        }
      })();
      return { text: () => text, stop: () => reader.cancel() };
    };
    // Both streams must be listening before the insert, because a change is told only to listeners
    // present when it happens.
    const desktop = await heard('desktop');
    const phone = await heard('phone');
    const book = new Book({ title: '活着', author: '余华', createdAt: new Date(0) }).toMap();
    const res = await requestAsPage(app, '/api/books/insert', {
      method: 'POST',
      body: JSON.stringify({ book }),
      headers: { 'x-quillory-page': 'phone' },
    });
    expect(res.status).toBe(200);
    await vi.waitFor(() => expect(desktop.text()).toContain('event: library'));
    // A read changes nothing and tells no one.
    await requestAsPage(app, '/api/books/getAll', { method: 'POST', body: '{}' });
    // That an event doesn't come can't be polled for, so the test waits a while for a late one,
    // from the read or from the library watcher, before it counts.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(phone.text()).not.toContain('event: library');
    // Exactly one: the insert told the desktop once, and neither the read nor the watcher added a
    // second.
    expect(desktop.text().match(/event: library/g)).toHaveLength(1);
    await desktop.stop();
    await phone.stop();
  });

  it.each([
    ['through the API', 'api'],
    ['by another process (`quillory devices revoke`)', 'other'],
  ] as const)('ends a device’s open stream the moment it is removed %s', async (_, how) => {
    const { app, services } = makeServerApp();
    const kept = services.devices.create('kept');
    const removed = services.devices.create('removed');
    const open = async (credential: string) => {
      const res = await requestAsPage(app, '/events', {
        headers: { authorization: '', cookie: `quillory_device_7417=${credential}` },
      });
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      let ended = false;
      let text = '';
      void (async () => {
        for (let r = await reader.read(); !r.done; r = await reader.read())
          text += new TextDecoder().decode(r.value);
        ended = true;
      })();
      return { ended: () => ended, text: () => text, stop: () => reader.cancel() };
    };
    const keptStream = await open(kept.credential);
    const removedStream = await open(removed.credential);
    // A second store on the same devices file stands for the other process: the server's own store
    // isn't called and has to notice the changed file.
    if (how === 'api') services.devices.revoke(removed.device.id);
    else new DeviceStore(services.layout.devicesFile, { now: Date.now }).revoke(removed.device.id);
    // The keep-alive ping also closes streams of removed devices, but only every 25 seconds; the 2
    // second limit shows that the watch did it.
    await vi.waitFor(() => expect(removedStream.ended()).toBe(true), { timeout: 2000 });
    // Told why, so that its page shows it is signed out instead of trying the stream again.
    expect(removedStream.text()).toContain('event: signedOut');
    // The removal makes the server check each listener's device, so a device still signed in must
    // keep its stream.
    expect(keptStream.ended()).toBe(false);
    await keptStream.stop();
  });
});
