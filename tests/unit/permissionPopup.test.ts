/*
 * Checks when the permission popup asks the system and what it tells its host. `check` reports
 * through a callback, `open` through the `changeAuth` event, and both depend on the platform named
 * in the fake. The fake's `request` stays open until the test answers it, so the explaining banner
 * can be examined while the system is asking.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import permissionPopup from '@/components/permissionPopup.vue';
import type { PermissionState } from '@/platform/types';
import { installFakePlatform } from './helpers/fakePlatform';

type PopupVm = { check(cb: (granted: boolean) => void): Promise<void>; open(): Promise<void> };

function setup(system: string, checkState: PermissionState, requestState: PermissionState) {
  // Assigned when `request` is called, so `answer` works only after `open` has got that far.
  let answerRequest!: (s: PermissionState) => void;
  const check = vi.fn(async () => checkState);
  const request = vi.fn(
    () => new Promise<PermissionState>((resolve) => (answerRequest = () => resolve(requestState))),
  );
  installFakePlatform({ system, permissions: { check, request } });
  const w = mount(permissionPopup, { props: { type: 'top', permissionID: 'WRITE_EXTERNAL_STORAGE' } });
  return { w, vm: w.vm as unknown as PopupVm, check, request, answer: () => answerRequest(requestState) };
}

describe('permissionPopup', () => {
  it.each(['web', 'ios'])('on %s counts as granted without asking', async (system) => {
    // The fake would answer 'denied' both times, so the granted result can come only from the
    // platform rule.
    const { w, vm, check, request } = setup(system, 'denied', 'denied');
    const cb = vi.fn();
    await vm.check(cb);
    expect(cb).toHaveBeenCalledWith(true);
    await vm.open();
    expect(w.emitted('changeAuth')).toHaveLength(1);
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
    expect(w.find('.permission-popup').exists()).toBe(false);
  });

  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ])('check on android with %s calls back: %s', async (state, calls) => {
    const { vm, check } = setup('android', state, 'denied');
    const cb = vi.fn();
    await vm.check(cb);
    expect(check).toHaveBeenCalledWith('WRITE_EXTERNAL_STORAGE');
    // Without a grant the callback is not called at all; a host waiting for `false` would wait
    // forever.
    expect(cb.mock.calls).toEqual(calls ? [[true]] : []);
  });

  it.each<[PermissionState, number]>([
    ['granted', 1],
    ['denied', 0],
  ])('open on android explains, asks, hides; %s emits changeAuth %i time(s)', async (state, emits) => {
    const { w, vm, request, answer } = setup('android', 'undetermined', state);
    const opening = vm.open();
    // Lets `open` reach its request and render the banner; awaiting `opening` here would hang, as
    // nothing has answered yet.
    await flushPromises();
    expect(request).toHaveBeenCalledWith('WRITE_EXTERNAL_STORAGE');
    const banner = w.find('.permission-popup--top');
    expect(banner.exists()).toBe(true);
    expect(banner.text()).toContain('存储');

    void vm.open(); // a second tap while the system asks adds nothing
    expect(request).toHaveBeenCalledTimes(1);

    answer();
    await opening;
    await flushPromises();
    expect(w.find('.permission-popup').exists()).toBe(false);
    // `emitted` gives undefined for an event that was not raised, hence the empty array for the
    // denied case.
    expect(w.emitted('changeAuth') ?? []).toHaveLength(emits);
  });

  it('explains the location permission in its own words', async () => {
    // The request is left unanswered for good, which keeps the banner on view for the text check.
    installFakePlatform({ system: 'android', permissions: { request: () => new Promise(() => {}) } });
    const w = mount(permissionPopup, { props: { permissionID: 'ACCESS_FINE_LOCATION' } });
    void (w.vm as unknown as PopupVm).open();
    await flushPromises();
    expect(w.find('.permission-popup--top').text()).toContain('位置');
  });
});
