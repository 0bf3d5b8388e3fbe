/*
 * Runs ConnectionService over a live socket to a development server and checks when its quality
 * turns offline and good again. The service's timeouts and intervals are faked and stepped by
 * hand, while whatever crosses the socket is awaited with until(). The server can withhold pongs
 * or drop sockets to bring about the failures. The expected moments follow from a ping every 10 s,
 * a wait of 6 s for its pong, and the graces of the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../../devserver/testing';
import { Platform } from '../../../platform/platform';
import type { ManualNetworkStatus } from '../../../platform/node/node_network_status';
import { ConnectionQuality, ConnectionService } from './connection_service';
import { captureDebugLines, signInPhone, until } from '../../../test_support/realtime/realtime_test_support';
import { SocketService } from './socket_service';

const dev = withDevServer();
let log: ReturnType<typeof captureDebugLines>;

beforeEach(async () => {
  SocketService.resetForTests();
  ConnectionService.resetForTests();
  log = captureDebugLines();
  const me = await signInPhone(dev.server);
  await SocketService.connect({ token: me.accessToken });
  // The link is up before any test calls start(), so the first ping goes out at once, at second 0
  // of the stepped time.
  await until(() => SocketService.isConnected);
  // The socket keeps its own real timers; only the service's timers are stepped.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

// The service is stopped first, while the fake clock that made its interval is still in place, and
// its hooks are gone before the socket is reset.
afterEach(() => {
  ConnectionService.resetForTests();
  vi.useRealTimers();
  SocketService.resetForTests();
  log.stop();
});

describe('ConnectionService', () => {
  it('turns offline only after two missed pongs in a row, and good again with a pong', async () => {
    const service = ConnectionService.instance;
    dev.server.sockets.pongs = false;
    service.start();
    // The ping of second 0 is given up at 6 s. That is one miss, which is not enough.
    await vi.advanceTimersByTimeAsync(6000);
    expect(service.quality).toBe(ConnectionQuality.good);
    // The second ping leaves at 10 s and is given up at 16 s; this stops at 15.999 s, one
    // millisecond before.
    await vi.advanceTimersByTimeAsync(4000 + 5999);
    expect(service.quality).toBe(ConnectionQuality.good);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.quality).toBe(ConnectionQuality.offline);
    // The round trip reads 0 ms because no pong has been measured yet.
    expect(log.lines).toContain('📶 Connection: ConnectionQuality.offline (0ms)');

    dev.server.sockets.pongs = true;
    // The listener is added before the step to 20 s, when the next ping leaves, so that its pong
    // cannot be missed.
    const pong = new Promise((resolve) => SocketService.on('app_pong', resolve));
    await vi.advanceTimersByTimeAsync(4000);
    await pong;
    await until(() => service.quality === ConnectionQuality.good);
  });

  it('counts only misses in a row: a pong in between starts the count again', async () => {
    const service = ConnectionService.instance;
    dev.server.sockets.pongs = false;
    service.start();
    await vi.advanceTimersByTimeAsync(6000);
    dev.server.sockets.pongs = true;
    let pongs = 0;
    SocketService.on('app_pong', () => pongs++);
    // Reaches 10 s, where the second ping is answered and has to clear the miss counted at 6 s.
    await vi.advanceTimersByTimeAsync(4000);
    await until(() => pongs === 1);
    dev.server.sockets.pongs = false;
    // Pings at 20 s and 30 s go unanswered: misses at 26 s and 36 s.
    await vi.advanceTimersByTimeAsync(16_000);
    // At 26 s there have been two misses in all, but only one since the pong. Without the new
    // start of the count the quality would be offline here.
    expect(service.quality).toBe(ConnectionQuality.good);
    // Stops at 35.999 s, just before the second miss in a row.
    await vi.advanceTimersByTimeAsync(9999);
    expect(service.quality).toBe(ConnectionQuality.good);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.quality).toBe(ConnectionQuality.offline);
  });

  it('is offline as soon as the link drops, and good again once it is back', async () => {
    const service = ConnectionService.instance;
    const changes: string[] = [];
    service.addListener(() => changes.push(service.quality));
    service.start();
    const me = dev.server.sockets.handshakes.at(-1)!.userId!;
    let reconnected = false;
    // Records a reconnection, so that the test can show that the drop itself turned the quality
    // offline while no new link had been made.
    SocketService.addOnConnected(() => (reconnected = true));
    dev.server.sockets.dropSockets(me);
    await until(() => !SocketService.isConnected);
    // Before the client's first retry has even been tried.
    expect(reconnected).toBe(false);
    expect(service.quality).toBe(ConnectionQuality.offline);
    await vi.advanceTimersByTimeAsync(0);
    await until(() => SocketService.isConnected, 8000);
    expect(service.quality).toBe(ConnectionQuality.good);
    // Exactly two notifications: the listeners hear of changes only, not of each event that
    // confirms the current quality.
    expect(changes).toEqual([ConnectionQuality.offline, ConnectionQuality.good]);
  });

  // Both triggers start from the same state: a dropped link whose own next attempt is far away.
  it.each([
    ['the network returns', () => (Platform.network as ManualNetworkStatus).comeOnline(), '🔄 сеть вернулась — подключаемся сразу'],
    ['the app comes to the foreground', () => ConnectionService.instance.appResumed(), '🔄 переподключение сразу после возврата из фона'],
  ])('opens a dropped link as soon as %s, not when its back-off ends', async (_, trigger, line) => {
    const service = ConnectionService.instance;
    service.start();
    const me = dev.server.sockets.handshakes.at(-1)!.userId!;
    // A back-off that has grown to a minute while every attempt failed.
    SocketService.socket!.io.reconnectionDelay(60_000).reconnectionDelayMax(60_000).randomizationFactor(0);
    dev.server.sockets.dropSockets(me);
    await until(() => !SocketService.isConnected);
    expect(service.quality).toBe(ConnectionQuality.offline);
    trigger();
    // The back-off is a full minute without random spread, so a link that is up within this
    // shorter wait was opened by the trigger.
    await until(() => SocketService.isConnected, 4000);
    expect(service.quality).toBe(ConnectionQuality.good);
    expect(log.lines).toContain(line);
  });

  it('is good at once on return from the background and offline only when the link is still down 10 s later', async () => {
    const service = ConnectionService.instance;
    service.start();
    SocketService.disconnect();
    await vi.advanceTimersByTimeAsync(6000);
    expect(service.quality).toBe(ConnectionQuality.offline);
    service.appPaused();
    service.appResumed();
    // Read directly after appResumed(), before any time has passed: the quality turns good without
    // waiting for a connection.
    expect(service.quality).toBe(ConnectionQuality.good);
    // The grace after a resume is 10 s, longer than the ordinary 6 s; this step ends one
    // millisecond before it runs out.
    await vi.advanceTimersByTimeAsync(9999);
    expect(service.quality).toBe(ConnectionQuality.good);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.quality).toBe(ConnectionQuality.offline);
  });

  it('does nothing while paused: no pings, no offline', async () => {
    const service = ConnectionService.instance;
    dev.server.sockets.pongs = false;
    service.start();
    service.appPaused();
    SocketService.disconnect();
    // Six ping intervals pass. The ping sent by start() would be given up at 6 s, but its timer
    // does nothing while the service is paused.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.quality).toBe(ConnectionQuality.good);
  });
});
