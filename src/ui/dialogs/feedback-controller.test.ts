/*
 * Checks the timing of the loading overlay and the toast through the functions of feedback.ts,
 * reading the state from the controller's streams. Fake timers let each test stop one millisecond
 * before a deadline and then step onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceLocator } from '../../core/service-registry.ts';
import { feedbackController, hideLoading, hideLoadingAndToast, showLoading } from './feedback.ts';
import { LOADING_FADE_MS, TOAST_DURATION_MS } from './feedback-controller.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // Drops the registered controller, so the next feedbackController() call makes a new one with
  // nothing showing.
  serviceLocator.reset();
});

afterEach(() => {
  // Has to run before the real timers return, because the controller's pending timeouts belong to
  // the fake clock.
  feedbackController().dispose();
  vi.useRealTimers();
});

describe('loading overlay and toast', () => {
  it('shows until hidden; hideLoading resolves once the fade is over', async () => {
    showLoading('上传中...');
    expect(feedbackController().loading.value).toEqual({ visible: true, fading: false, status: '上传中...' });
    let gone = false;
    void hideLoading().then(() => (gone = true));
    expect(feedbackController().loading.value.fading).toBe(true);
    await vi.advanceTimersByTimeAsync(LOADING_FADE_MS - 1);
    expect(gone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toBe(true);
    expect(feedbackController().loading.value.visible).toBe(false);
  });

  it('hideLoading without an overlay resolves at once and shows nothing', async () => {
    await expect(hideLoading()).resolves.toBeUndefined();
    expect(feedbackController().loading.value.visible).toBe(false);
  });

  it('a new overlay replaces a fading one, and the pending hide still completes', async () => {
    showLoading('a');
    const first = hideLoading();
    showLoading('b');
    // Settles without any advance of the clock: showing "b" ends the running fade at once and
    // resolves those waiting for it.
    await first;
    expect(feedbackController().loading.value).toEqual({ visible: true, fading: false, status: 'b' });
    // Well past the moment when the first fade would have ended. Had its timer survived, it would
    // have hidden "b".
    await vi.advanceTimersByTimeAsync(LOADING_FADE_MS * 2);
    expect(feedbackController().loading.value.visible).toBe(true);
  });

  it('every toast ends the loading overlay and lasts its short duration', async () => {
    showLoading('搜索中...');
    hideLoadingAndToast('字幕加载失败');
    expect(feedbackController().toast.value?.message).toBe('字幕加载失败');
    // The toast shows while the overlay still fades.
    expect(feedbackController().loading.value.fading).toBe(true);
    await vi.advanceTimersByTimeAsync(LOADING_FADE_MS);
    expect(feedbackController().loading.value.visible).toBe(false);
    // Together with the fade this makes 200 + 799 = 999 ms, one short of the toast's 1000.
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - LOADING_FADE_MS - 1);
    expect(feedbackController().toast.value).not.toBeNull();
    // A second toast replaces the first and starts its own duration.
    hideLoadingAndToast('again');
    // The first toast's timer would have fired 1 ms into this wait, so "again" still showing
    // proves that it was cancelled.
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 1);
    expect(feedbackController().toast.value?.message).toBe('again');
    await vi.advanceTimersByTimeAsync(1);
    expect(feedbackController().toast.value).toBeNull();
  });
});
