import type { FakePlatform } from '../platform/fakes';
import { FakePermissions, setPermissions, WebPermissions } from '../platform/permissions';
import { SmsService } from './sms_service';
import { resetAppState } from '../test/reset';

let fakes: FakePlatform;
let perms: FakePermissions;
let log: ReturnType<typeof vi.spyOn>;
const sms = () => SmsService.instance;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = resetAppState();
  perms = new FakePermissions();
  setPermissions(perms);
});

afterEach(() => {
  resetAppState();
  vi.restoreAllMocks();
});

describe('SmsService.startListening', () => {
  it.each([
    ['absent', null],
    ['off', false],
  ])('with the switch %s asks for nothing and does not listen', async (_name, enabled) => {
    if (enabled !== null) await fakes.preferences.setBool('mpesa_sms_enabled', enabled);
    await sms().startListening();
    expect(perms.requested).toEqual([]);
    expect(sms().isListening).toBe(false);
  });

  it('with the switch on and the permission granted listens, and a second start asks nothing', async () => {
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    perms.answers.sms = 'granted';
    await sms().startListening();
    expect(sms().isListening).toBe(true);
    await sms().startListening();
    expect(perms.requested).toEqual(['sms']);
  });

  it('overlapping starts ask for the permission once', async () => {
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    perms.answers.sms = 'granted';
    await Promise.all([sms().startListening(), sms().startListening()]);
    expect(perms.requested).toEqual(['sms']);
    expect(sms().isListening).toBe(true);
  });

  it('with the permission refused does not listen, and a later start asks again', async () => {
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    perms.statuses.sms = 'denied';
    await sms().startListening();
    await sms().startListening();
    expect(sms().isListening).toBe(false);
    expect(perms.requested).toEqual(['sms', 'sms']);
  });

  it('a failing permission request reaches the caller', async () => {
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    perms.failRequests = new Error('no activity');
    await expect(sms().startListening()).rejects.toThrow('no activity');
    expect(sms().isListening).toBe(false);
  });

  it('in the browser does not listen and says SMS reading is not available', async () => {
    setPermissions(new WebPermissions());
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    await sms().startListening();
    expect(sms().isListening).toBe(false);
    expect(log).toHaveBeenCalledWith('[SmsService]', 'SMS reading is not available on this device');
  });

  it('stopListening clears the mark, and a later start listens again', async () => {
    await fakes.preferences.setBool('mpesa_sms_enabled', true);
    perms.answers.sms = 'granted';
    await sms().startListening();
    await sms().stopListening();
    expect(sms().isListening).toBe(false);
    await sms().startListening();
    expect(sms().isListening).toBe(true);
  });
});

describe('SmsService.requestPermissions', () => {
  it.each([
    ['off', false, 'granted', false, []],
    ['on, granted', true, 'granted', true, ['sms']],
    ['on, refused', true, 'denied', false, ['sms']],
  ] as const)('with the switch %s', async (_name, enabled, answer, expected, requested) => {
    await fakes.preferences.setBool('mpesa_sms_enabled', enabled);
    perms.answers.sms = answer;
    await expect(sms().requestPermissions()).resolves.toBe(expected);
    expect(perms.requested).toEqual(requested);
  });
});
