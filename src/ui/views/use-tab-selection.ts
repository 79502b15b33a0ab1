import { useEffect, useState } from 'react';
import type { TabController } from './tab-controller.ts';

/**
 * The selection of a tab strip: follows the controller (a swipe of the pages moves the
 * highlight) and, on a tap, selects the first tab of that title and switches the controller.
 */
export function useTabSelection(titles: readonly string[], controller: TabController) {
  const [selectedIndex, setSelectedIndex] = useState(() => controller.index);
  useEffect(() => {
    setSelectedIndex(controller.index);
    return controller.addListener(() => setSelectedIndex(controller.index));
  }, [controller]);
  const isSelected = (title: string) => titles.indexOf(title) === selectedIndex;
  const select = (title: string) => {
    const index = titles.indexOf(title);
    setSelectedIndex(index);
    controller.setIndex(index);
  };
  return { selectedIndex, isSelected, select };
}
