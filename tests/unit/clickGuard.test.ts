/*
 * Checks a tap guard that runs its handler once and then drops calls until 1000 ms of virtual time
 * have passed, and a helper that turns a short picture name into a static path. The guard keeps
 * its state in noClick on the object it is called on, so the tests call it as a method of a
 * component and of a plain object. A fake platform installed before each test supplies the clock
 * they move by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { $noMultipleClicks } from '@/services/noMultipleClicks';
import { $getServiceImg } from '@/services/serviceImg';
import type { VirtualClock } from '@/platform/memory/clock';
import { installFakePlatform } from './helpers/fakePlatform';

let clock: VirtualClock;
beforeEach(() => {
  clock = installFakePlatform().clock;
});

describe('$noMultipleClicks', () => {
  // Installed the way the app shell installs it: a global property called as this.$noMultipleClicks.
  const submit = vi.fn();
  const Screen = defineComponent({
    data: () => ({ noClick: true }),
    methods: {
      submit(id: number) {
        // Recording the flag shows the order inside the guard: the expected false means it is
        // lowered before the handler runs.
        submit(id, this.noClick);
      },
      tap(id: number) {
        (this as any).$noMultipleClicks(this.submit, id);
      },
    },
    template: '<button @click="tap(7)">提交</button>',
  });

  it('runs the first tap, ignores taps for 1000 ms, then runs again', async () => {
    submit.mockClear();
    const w = mount(Screen, { global: { config: { globalProperties: { $noMultipleClicks } as any } } });
    await w.find('button').trigger('click');
    await w.find('button').trigger('click');
    expect(submit.mock.calls).toEqual([[7, false]]);
    // 999 ms plus 1 ms pins the border: the tap at 999 is dropped, the one at 1000 runs.
    clock.advanceSync(999);
    await w.find('button').trigger('click');
    expect(submit).toHaveBeenCalledTimes(1);
    clock.advanceSync(1);
    await w.find('button').trigger('click');
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('treats an unset flag as ready and gives back the handler result', () => {
    const host: { noClick?: boolean; guard: typeof $noMultipleClicks } = { guard: $noMultipleClicks };
    expect(host.guard((a: number, b: number) => a + b, 2, 3)).toBe(5);
    expect(host.noClick).toBe(false);
    // No time has passed since the first call, so the handler is skipped and there is no result to
    // give back.
    expect(host.guard(() => 1)).toBeUndefined();
  });
});

describe('$getServiceImg', () => {
  it('names the app picture of a short name', () => {
    expect($getServiceImg('eye0')).toBe('/static/imgs/eye0.png');
  });
});
