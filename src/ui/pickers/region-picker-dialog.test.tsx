// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceLocator } from '../../core/service-registry.ts';
import { installScreenMetrics, ScreenMetrics } from '../style/screen-metrics.ts';
import { RegionPickerDialog } from './region-picker-dialog.tsx';
import { RegionTable } from './region-table.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  serviceLocator.reset();
  installScreenMetrics(new ScreenMetrics({ width: 1194, height: 834 }));
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('RegionPickerDialog', () => {
  it.each([
    ['a load that answers nothing', async () => null],
    ['a load that fails', async () => Promise.reject(new Error('chunk failed'))],
  ])('%s says so and offers to try again; the retry shows the wheels', async (_case, firstLoad) => {
    const table = RegionTable.fromData([['甲省', [['乙市', ['丙区']]]]])!;
    const loadTable = vi.fn<() => Promise<RegionTable | null>>(firstLoad).mockResolvedValue(table);
    loadTable.mockImplementationOnce(firstLoad);
    act(() => root.render(<RegionPickerDialog onConfirm={() => {}} loadTable={loadTable} />));
    await flush();
    const failed = host.querySelector('[data-testid="region-picker-failed"]');
    expect(failed?.textContent).toContain('地区列表加载失败');

    act(() => (host.querySelector('[data-testid="region-picker-retry"]') as HTMLElement).click());
    await flush();
    expect(loadTable).toHaveBeenCalledTimes(2);
    expect(host.querySelector('[data-testid="region-picker-failed"]')).toBeNull();
    expect(host.textContent).toContain('甲省');
  });
});
