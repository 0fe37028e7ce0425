// @vitest-environment happy-dom
// The Expander overlay's request cycle in a mounted component with fake timers: merged changes, the one-entry
// cache, cancellation by the bare id when the preview stops being supported, failures and late answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import {
  ENHANCER_PREVIEW_DELAY_MS,
  enhancerRequestKey,
  useEnhancerPreview,
  type EnhancerJob,
  type EnhancerPreview,
} from '../../../src/renderer/preview/use-enhancer-preview.js';

/**
 * The two devices drive the availability rule: with the dark-media job the overlay is available on
 * the first, and switching to the second turns it off.
 */
const FILM = { name: 'Osprey Film', baseName: 'Osprey', inkType: 'Plyvera', type: 'printer' };
const SUBLIMATION = { name: 'Egret Desk', baseName: 'Egret', inkType: 'Vaporine HD', type: 'printer' };
const PAGES = [
  { overlay: 'data:image/png;base64,E1', color: 'data:image/png;base64,C1' },
  { overlay: 'data:image/png;base64,E2', color: 'data:image/png;base64,C2' },
];

/**
 * Builds a new job at each call, so replacing job.value counts as a change. The argument overrides
 * printer settings only. The picture strings differ from each other so that the key tests can
 * search for each one by itself.
 */
function filmJob(settings: Record<string, unknown> = {}): EnhancerJob {
  return {
    id: 'job-1',
    printQuality: 'High',
    files: [{ id: 'f1', path: '/art/a.png', rotation: 0, thumbnail: 'data:t', base64: 'data:b' }],
    pages: [{ id: 'p1', base64: 'data:page' }],
    settings: {
      printer: { media: 'PLYVERA_DARK', workflow: 'CMY', color_mode: 'PHOTOGRAPHIC', ...settings },
    },
  };
}

/**
 * As unknown swallows the other members, the answer helper tells a failure by instanceof Error,
 * not by type.
 */
type Answer = unknown | Error | Promise<unknown>;

/**
 * Holds each preview request open together with its resolve and reject functions, so a test
 * decides when and in which order answers arrive. Job and device are refs, which lets a test
 * replace them as the application would and have the watchers react.
 */
function setup() {
  const job = ref<EnhancerJob>(filmJob());
  const device = ref<Record<string, unknown>>(FILM);
  const requests: {
    payload: Record<string, unknown>;
    resolve: (v: unknown) => void;
    reject: (e: Error) => void;
  }[] = [];
  const cancels: unknown[] = [];
  const invoke = (channel: string, payload?: unknown) => {
    // Cancellations are kept apart and answered at once, so the length of requests counts preview
    // requests alone.
    if (channel === 'jobManager:cancelEnhancerPreview') {
      cancels.push(payload);
      return Promise.resolve(null);
    }
    return new Promise<unknown>((resolve, reject) =>
      requests.push({ payload: payload as Record<string, unknown>, resolve, reject }),
    );
  };
  let preview!: EnhancerPreview;
  // The composable runs inside a mounted component because its clean-up is tied to unmounting,
  // which two tests below depend on. Mounting runs setup synchronously, so preview is assigned
  // before anyone reads it.
  const wrapper = mount(
    defineComponent({
      setup() {
        preview = useEnhancerPreview(job, device, invoke);
        return () => h('div');
      },
    }),
  );
  const answer = async (index: number, value: Answer) => {
    const request = requests[index]!;
    if (value instanceof Error) request.reject(value);
    else request.resolve(value);
    // Gives the promise handlers ten microtask turns to run, so the state can be read straight
    // after awaiting answer.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  // A snapshot of plain values, so one comparison covers the four parts and an unexpected change
  // in any of them shows.
  const state = () => ({
    enabled: preview.enhancerPreviewEnabled.value,
    loading: preview.enhancerPreviewLoading.value,
    error: preview.enhancerPreviewError.value,
    overlays: preview.enhancerOverlays.value.length,
  });
  return { job, device, requests, cancels, preview: () => preview, wrapper, answer, state };
}

/** Turns the overlay on and lets the wait pass, so its request goes out. */
async function switchOnAndWait(s: ReturnType<typeof setup>): Promise<void> {
  s.preview().enhancerPreviewEnabled.value = true;
  // The watcher must run before the clock moves. Without this the wait would not have started yet
  // and advancing the time would send nothing.
  await nextTick();
  vi.advanceTimersByTime(ENHANCER_PREVIEW_DELAY_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the Expander overlay’s request cycle', () => {
  it('waits, asks once with the job without its pages and shows the answer', async () => {
    const s = setup();
    expect(s.preview().enhancerPreviewAvailable.value).toBe(true);
    s.preview().enhancerPreviewEnabled.value = true;
    await nextTick();
    // Loading is shown from the moment of switching on, not from the moment the request goes out.
    expect(s.state()).toEqual({ enabled: true, loading: true, error: false, overlays: 0 });
    vi.advanceTimersByTime(ENHANCER_PREVIEW_DELAY_MS - 1);
    expect(s.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(s.requests).toHaveLength(1);
    const { payload } = s.requests[0]!;
    // The pages are emptied in the payload, which keeps their inline pictures out of the message,
    // while the rest of the job goes along.
    expect((payload.job as EnhancerJob).pages).toEqual([]);
    expect((payload.job as EnhancerJob).id).toBe('job-1');
    expect(payload.device).toMatchObject({ name: 'Osprey Film' });
    // The groups have UUID lengths, 8-4-4-4-12, but hold lowercase letters only; an id with digits
    // would not match.
    expect(payload.requestId).toMatch(/^[a-z]{8}-[a-z]{4}-[a-z]{4}-[a-z]{4}-[a-z]{12}$/);
    await s.answer(0, PAGES);
    expect(s.state()).toEqual({ enabled: true, loading: false, error: false, overlays: 2 });
  });

  it('merges changes less than the wait apart into one request', async () => {
    const s = setup();
    s.preview().enhancerPreviewEnabled.value = true;
    await nextTick();
    vi.advanceTimersByTime(100);
    // Each change comes 100 ms after the one before, within the wait. The job with eMax 80 is
    // therefore never sent, and the single request carries the latest value, 70.
    s.job.value = filmJob({ eMax: 80 });
    await nextTick();
    vi.advanceTimersByTime(100);
    s.job.value = filmJob({ eMax: 70 });
    await nextTick();
    vi.advanceTimersByTime(ENHANCER_PREVIEW_DELAY_MS);
    expect(s.requests).toHaveLength(1);
    expect((s.requests[0]!.payload.job as EnhancerJob).settings?.printer?.eMax).toBe(70);
  });

  it('shows the cached pages at once when switched off and on with the same settings', async () => {
    const s = setup();
    await switchOnAndWait(s);
    await s.answer(0, PAGES);
    // Switching off empties the overlays but keeps the cached answer. Switching on again with
    // unchanged settings fills them from it without passing through loading, and no second request
    // follows.
    s.preview().enhancerPreviewEnabled.value = false;
    await nextTick();
    expect(s.state().overlays).toBe(0);
    s.preview().enhancerPreviewEnabled.value = true;
    await nextTick();
    expect(s.state()).toEqual({ enabled: true, loading: false, error: false, overlays: 2 });
    vi.advanceTimersByTime(ENHANCER_PREVIEW_DELAY_MS * 4);
    expect(s.requests).toHaveLength(1);
  });

  it('sends nothing for a change to the pages, a thumbnail or the colour', async () => {
    const s = setup();
    await switchOnAndWait(s);
    await s.answer(0, PAGES);
    // Replaces the job object, its file objects and its pages, so watchers see a change, but
    // nothing that the request key is built from differs. The overlays must stay too, not just the
    // request count.
    const files = (s.job.value.files as Record<string, unknown>[]).map((f) => ({
      ...f,
      thumbnail: 'data:new',
    }));
    s.job.value = { ...s.job.value, pages: [], files };
    s.preview().enhancerPreviewColor.value = '#00ff00';
    await nextTick();
    vi.advanceTimersByTime(ENHANCER_PREVIEW_DELAY_MS * 4);
    expect(s.requests).toHaveLength(1);
    expect(s.state().overlays).toBe(2);
  });

  it('cancels the request in flight by its bare id and turns off when the printer stops supporting it', async () => {
    const s = setup();
    await switchOnAndWait(s);
    const id = s.requests[0]!.payload.requestId;
    // Changing the device ends the support while the first request is still unanswered, which is
    // the state in which a cancellation has to go out.
    s.device.value = SUBLIMATION;
    await nextTick();
    expect(s.cancels).toEqual([id]);
    expect(s.state()).toEqual({ enabled: false, loading: false, error: false, overlays: 0 });
    // The main side answers a cancelled request with an empty list; the superseded run drops it.
    await s.answer(0, []);
    // An empty list counts as a failure for a live request, as the next test shows. The error
    // staying false here proves that the late answer was ignored.
    expect(s.state()).toEqual({ enabled: false, loading: false, error: false, overlays: 0 });
  });

  it.each([
    ['null', null],
    ['an empty list', []],
    ['a rejection', new Error('Enhancer preview has an invalid separation')],
  ])('fails on %s, without retrying', async (_name, value) => {
    const s = setup();
    await switchOnAndWait(s);
    await s.answer(0, value);
    // The overlay stays switched on and reports the error. As the settings have not changed, even
    // four more waits bring no new request.
    expect(s.state()).toEqual({ enabled: true, loading: false, error: true, overlays: 0 });
    vi.advanceTimersByTime(ENHANCER_PREVIEW_DELAY_MS * 4);
    expect(s.requests).toHaveLength(1);
  });

  it('drops an answer that arrives after the component went away, and cancels it', async () => {
    const s = setup();
    await switchOnAndWait(s);
    const id = s.requests[0]!.payload.requestId;
    s.wrapper.unmount();
    expect(s.cancels).toEqual([id]);
    await s.answer(0, PAGES);
    // The values stay as they were at unmounting. Loading is still true because the late pages no
    // longer write anything, not because a request is being awaited.
    expect(s.state()).toEqual({ enabled: true, loading: true, error: false, overlays: 0 });
  });

  it('never asks once gone while still waiting', async () => {
    const s = setup();
    s.preview().enhancerPreviewEnabled.value = true;
    await nextTick();
    // Unmounted before the wait is over, so the pending request must be dropped together with the
    // component.
    s.wrapper.unmount();
    vi.advanceTimersByTime(ENHANCER_PREVIEW_DELAY_MS * 2);
    expect(s.requests).toHaveLength(0);
  });
});

describe('the request key', () => {
  it('leaves out the files’ inline pictures and the pages, and follows the printer', () => {
    const job = filmJob();
    // The key decides whether a change needs a new request. If a picture were part of it, each
    // refreshed thumbnail would send one; if a printer setting were missing, an outdated overlay
    // would stay on show.
    const key = enhancerRequestKey(job, FILM);
    expect(key).not.toContain('data:t');
    expect(key).not.toContain('data:b');
    expect(key).not.toContain('data:page');
    expect(enhancerRequestKey({ ...job, pages: [] }, FILM)).toBe(key);
    // Both sources count: the device, here by its ink type, and the job's printer settings, here
    // by eMin.
    expect(enhancerRequestKey(job, { ...FILM, inkType: 'Plyvera 2' })).not.toBe(key);
    expect(enhancerRequestKey(filmJob({ eMin: 5 }), FILM)).not.toBe(key);
  });
});
