// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { viewRootPerTest } from '../views/view-root.test-support.tsx';
import { RegionPickerDialog } from './region-picker-dialog.tsx';
import { RegionTable } from './region-table.ts';

const view = viewRootPerTest();

const flush = () =>
  act(async () => {
    // The load's promise and the handlers chained to it settle over several microtasks; awaiting
    // repeatedly inside act lets the resulting state updates render before the assertions.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('RegionPickerDialog', () => {
  // The two cases reach the failure message by different paths: a null result goes through the
  // fulfilled handler, a rejection through the second one.
  it.each([
    ['a load that answers nothing', async () => null],
    ['a load that fails', async () => Promise.reject(new Error('chunk failed'))],
  ])('%s says so and offers to try again; the retry shows the wheels', async (_case, firstLoad) => {
    const table = RegionTable.fromData([['甲省', [['乙市', ['丙区']]]]])!;
    const loadTable = vi.fn<() => Promise<RegionTable | null>>(firstLoad).mockResolvedValue(table);
    // mockResolvedValue has replaced the default implementation, so the failing load is queued
    // again for the first call only; the retry then gets the table.
    loadTable.mockImplementationOnce(firstLoad);
    act(() => view.root.render(<RegionPickerDialog onConfirm={() => {}} loadTable={loadTable} />));
    await flush();
    const failed = view.host.querySelector('[data-testid="region-picker-failed"]');
    expect(failed?.textContent).toContain('地区列表加载失败');

    act(() => (view.host.querySelector('[data-testid="region-picker-retry"]') as HTMLElement).click());
    await flush();
    expect(loadTable).toHaveBeenCalledTimes(2);
    expect(view.host.querySelector('[data-testid="region-picker-failed"]')).toBeNull();
    expect(view.host.textContent).toContain('甲省');
  });
});
