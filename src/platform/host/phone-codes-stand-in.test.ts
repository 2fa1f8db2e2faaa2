/*
 * Runs the simulated listener against a real code service, with a message channel in place of a
 * Worker and a fake relay server behind the account. A code posted with the app closed starts the
 * service at the far port, whose channel calls travel back to the simulated host and show up in
 * the phone state. The tests wait for the idle report and then check the server, the phone state
 * and the end of the instance. One test leaves the app open and expects no instance at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AccountCollectionRunner } from '../../account/relay/account-collection';
import { inlineCrypto } from '../../account/relay/fixtures/inline-crypto';
import { FakeRelayAccount, FakeRelayServer, openLatest } from '../../account/relay/fixtures/relay-rig';
import { PhoneCodeService } from '../../account/relay/phone-code-service';
import type { ChannelMessage } from '../channel-message-protocol';
import { MemoryPreferencesStore } from '../common/memory-preferences-store';
import { LinkedChannelTransport } from '../common/message-channel-link';
import { MethodChannel } from '../method-channel';
import { CODES_CHANNEL, installCodesChannelDefaults } from './codes-channel-defaults';
import { DevicePhoneState } from './device-phone-state';
import { type BackgroundWorker, PhoneCodesStandIn } from './phone-codes-stand-in';
import { SimulatedHost } from './simulated-host';

const ports: MessagePort[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its ports, so the next test starts with none.
  // Ports left open could keep the Node process alive.
  for (const port of ports.splice(0)) port.close();
});

/** A phone whose background instance runs in-process over a message channel, as a Worker would. */
function phoneWithBackground(options: { signedIn?: boolean } = {}) {
  const host = new SimulatedHost();
  const phone = new DevicePhoneState();
  installCodesChannelDefaults(host, phone);
  const server = new FakeRelayServer();
  const account = new FakeRelayAccount(server);
  account.signedIn = options.signedIn ?? true;
  const started: string[][] = [];
  let terminated = 0;
  const startBackground = (): BackgroundWorker => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    const channels = new LinkedChannelTransport(port2, (message: ChannelMessage) => {
      // The service is built only when the start message arrives, as a Worker's script would wait
      // for its arguments.
      if (message.kind !== 'start') return;
      started.push([...message.args]);
      const runner = new AccountCollectionRunner(account, inlineCrypto);
      const service = new PhoneCodeService({
        channel: new MethodChannel(CODES_CHANNEL, channels),
        // A fresh in-memory store for each call, so no preference carries over between them.
        preferences: async () => new MemoryPreferencesStore(),
        withAccountCollection: (task) => runner.withAccountCollection(task),
        restoreAccountOnce: async () => {},
        isSignedIn: () => account.signedIn,
        isAccountUnlocked: () => account.signedIn && account.keysOpen,
      });
      void service.start(true);
    });
    // A port queues its messages until it is started, and adding a listener with
    // `addEventListener` does not start it. Nothing is lost by starting it before the listener is
    // attached, since delivery waits until this synchronous code has finished.
    port1.start();
    port2.start();
    // The port itself is given the `terminate` method that a Worker would have, which counts the
    // call and closes the channel.
    return Object.assign(port1, {
      terminate: () => {
        terminated += 1;
        port1.close();
      },
    }) as unknown as BackgroundWorker;
  };
  const codes = new PhoneCodesStandIn({
    host,
    phone,
    startBackground,
    backgroundArgs: ['/support'],
    writeRedactedAt: async () => {},
  });
  const idle = () =>
    new Promise<void>((resolve) => {
      const stop = phone.backgroundIdle.subscribe(() => {
        stop();
        // The listener ends the instance in a zero-delay timer after the idle report. Waiting 10
        // ms more lets that timer run first, so the tests can check the termination.
        setTimeout(resolve, 10);
      });
    });
  return { host, phone, server, account, codes, started, idle, terminated: () => terminated };
}

describe('the stand-in notification listener with the app closed', () => {
  it('keeps the code pending, starts the background instance, which relays it and is ended when idle', async () => {
    const rig = phoneWithBackground();
    rig.phone.appClosed.value = true;
    // Subscribed before the post, so the idle report cannot slip by unheard.
    const idle = rig.idle();
    await rig.codes.post({ id: 5, code: '246810', package: 'com.example.sms', posted_at_ms: Date.now() });
    await idle;
    expect(rig.started).toEqual([['/support']]);
    expect((await openLatest(rig.server, rig.account.keys))?.data.code).toBe('246810');
    expect(rig.phone.acknowledgedCodes.value).toEqual([5]);
    expect(rig.phone.backgroundIdle.value).toEqual({ cannotRelay: false });
    // This must be empty by the time the instance ends, because a code still pending with the app
    // closed would start another instance.
    expect(rig.phone.pendingPhoneCode.value).toBeNull();
    expect(rig.terminated()).toBe(1);
    expect(rig.codes.backgroundRunning).toBe(false);
  });

  it('signed out, nothing is written and the instance says it cannot relay', async () => {
    const rig = phoneWithBackground({ signedIn: false });
    rig.phone.appClosed.value = true;
    const idle = rig.idle();
    await rig.codes.post({ id: 6, code: '246810' });
    await idle;
    expect(rig.server.log).toEqual([]);
    expect(rig.phone.backgroundIdle.value).toEqual({ cannotRelay: true });
    // The code is acknowledged even though it could not be relayed.
    expect(rig.phone.acknowledgedCodes.value).toEqual([6]);
  });

  it('with the app open hands the code to the app and starts nothing', async () => {
    const rig = phoneWithBackground();
    const received: unknown[] = [];
    // This handler plays the running app and takes the code directly from the host.
    rig.host.setMethodCallHandler(CODES_CHANNEL, async (_method, args) => {
      received.push(args);
      return true;
    });
    await rig.codes.post({ id: 7, code: '135790' });
    expect(received).toEqual([{ id: 7, code: '135790' }]);
    expect(rig.started).toEqual([]);
  });
});
