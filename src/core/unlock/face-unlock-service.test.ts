/*
 * Runs CameraFaceService against a simulated host, with a real file system in a temporary
 * directory and preferences held in memory. Each test scripts the host's answer to the capability
 * question, may put a template file in place, and then checks the state the service derives from
 * the answer, the degraded preference and the file. The clean-up after each test restores real
 * timers and deletes the directories that setUp recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { createDefaultHost } from '../../platform/host/default-host';
import { DevicePhoneState } from '../../platform/host/device-phone-state';
import type { HostReply } from '../../platform/host/simulated-host';
import { EventChannel, MethodChannel } from '../../platform/method-channel';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { MemorySecureStorage } from '../../test-support/memory-secure-storage';
import { DeviceKeyStore, FACE_TEMPLATE_KEY_PREFIX } from './device-key-store';
import { FACE_TEMPLATE_FILE, FaceTemplateStore } from './face-engine';
import {
  CameraFaceService,
  FACE_CONTROL_CHANNEL_NAME,
  FACE_FRAMES_CHANNEL_NAME,
  FaceHardwareNoReply,
  PLACEHOLDER_FACE_UNLOCK,
} from './face-unlock-service';

const dirs: string[] = [];

/**
 * Leaving out `allowDegraded` stores no preference at all, which is a different case from storing
 * false; the table below covers both and expects `degraded` for each.
 */
function setUp(reply: HostReply, allowDegraded?: boolean) {
  const root = mkdtempSync(join(tmpdir(), 'veltrum-face-'));
  dirs.push(root);
  const files = new NodeFileSystem(root);
  const host = createDefaultHost(new DevicePhoneState());
  host.setReply(FACE_CONTROL_CHANNEL_NAME, 'capability', reply);
  const preferences = new MemoryPreferencesStore(
    allowDegraded === undefined
      ? {}
      : { veltrum_face_allow_degraded: { kind: 'bool', value: allowDegraded } },
  );
  const service = new CameraFaceService(
    new FaceTemplateStore(
      () => files.applicationSupportDirectory(),
      files,
      new DeviceKeyStore(FACE_TEMPLATE_KEY_PREFIX, new MemorySecureStorage()),
    ),
    preferences,
    new MethodChannel(FACE_CONTROL_CHANNEL_NAME, host),
    new EventChannel(FACE_FRAMES_CHANNEL_NAME, host),
  );
  // Builds the path by hand instead of asking FaceTemplateStore, so a store that looked in another
  // place or under another name would fail these tests.
  const templatePath = async () => `${await files.applicationSupportDirectory()}/${FACE_TEMPLATE_FILE}`;
  const storeTemplate = async () => files.writeBytes(await templatePath(), new Uint8Array([1, 2, 3]));
  return { host, files, service, templatePath, storeTemplate };
}

afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing back its entries, so a directory is not removed
  // again after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const value = (v: unknown): HostReply => ({ kind: 'value', value: v });

describe('CameraFaceService capability', () => {
  // The columns are name, host reply, preference, whether a template exists, and expected state.
  // Several rows store a template although the result ignores it: an unsupported or disallowed
  // degraded camera returns before the file lookup, so `enrolled` must not appear. 'FULL3D' shows
  // that the reply is matched case-sensitively.
  it.each<[string, HostReply, boolean | undefined, boolean, string]>([
    ['full3d', value('full3d'), undefined, false, 'ready'],
    ['full3d with a template', value('full3d'), undefined, true, 'enrolled'],
    ['degraded, preference absent', value('degraded'), undefined, true, 'degraded'],
    ['degraded, preference false', value('degraded'), false, false, 'degraded'],
    ['degraded, allowed', value('degraded'), true, false, 'ready'],
    ['degraded, allowed, with a template', value('degraded'), true, true, 'enrolled'],
    ['an unexpected string', value('FULL3D'), undefined, true, 'unsupported'],
    ['a null reply', value(null), undefined, true, 'unsupported'],
    ['unsupported', value('unsupported'), undefined, true, 'unsupported'],
    ['a platform error', { kind: 'error', code: 'CAMERA' }, undefined, true, 'unsupported'],
    ['a missing implementation', { kind: 'missing' }, undefined, true, 'unsupported'],
  ])('host answering %s', async (_name, reply, allow, template, expected) => {
    const s = setUp(reply, allow);
    if (template) await s.storeTemplate();
    expect(await s.service.capability()).toBe(expected);
  });

  it('lets no reply reach the caller', async () => {
    vi.useFakeTimers();
    const s = setUp({ kind: 'noReply' });
    // The catch is attached before time moves, because the rejection happens while the clock
    // advances and would otherwise be reported as unhandled. Advancing 10,000 ms just reaches the
    // service's reply limit.
    const pending = s.service.capability().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeInstanceOf(FaceHardwareNoReply);
  });

  it('never listens to the frame stream', async () => {
    const s = setUp(value('full3d'));
    await s.service.capability();
    expect(s.host.listenerCount(FACE_FRAMES_CHANNEL_NAME)).toBe(0);
  });

  it('is unavailable before start-up installs the camera service', async () => {
    expect(await PLACEHOLDER_FACE_UNLOCK.capability()).toBe('unavailable');
  });
});

describe('CameraFaceService removeFaceData', () => {
  it('deletes the template file, and does nothing when there is none', async () => {
    const s = setUp(value('full3d'));
    // The first removal runs with no file stored and must simply resolve. After the second,
    // `ready` instead of `enrolled` shows that capability looks at the disk again on each call.
    await s.service.removeFaceData();
    await s.storeTemplate();
    await s.service.removeFaceData();
    expect(await s.files.exists(await s.templatePath())).toBe(false);
    expect(await s.service.capability()).toBe('ready');
  });
});
