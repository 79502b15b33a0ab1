/** The colours of a channel page by its colour kind (1 to 5; any other kind looks like 1). */
export interface ChannelColors {
  /** `IconTabBar`: title, selected title, selected pill. */
  tabBar: readonly [string, string, string];
  /** The filter pill, and the selected chip of the chip tab bar. */
  filter: string;
  name: string;
  /** The chip tab bar's unselected chips. */
  chip: string;
  cardFill: string;
  cardShadow: string;
}

const KIND_1: ChannelColors = {
  tabBar: ['#F99E8A', '#EE6865', '#FFC2C3'],
  filter: '#FF8082',
  name: '#EE6865',
  chip: '#FFC2C3',
  cardFill: '#FFEEE9',
  cardShadow: '#F4C5BB',
};

const TABLE: Readonly<Record<number, ChannelColors>> = {
  2: {
    tabBar: ['#93E586', '#71C563', '#ABE296'],
    filter: '#69E156',
    name: '#71C563',
    chip: '#ABE296',
    cardFill: '#F6FFF5',
    cardShadow: '#C2E2BD',
  },
  3: {
    tabBar: ['#C5A8F1', '#8B4DE9', '#C9A5FF'],
    filter: '#BB8EFF',
    name: '#8B4DE9',
    chip: '#E0CBFF',
    cardFill: '#EFE4FF',
    cardShadow: '#D5B8FF',
  },
  4: {
    tabBar: ['#E4AA81', '#D16518', '#FFC252'],
    filter: '#FFAE18',
    name: '#D16518',
    chip: '#FFD78D',
    cardFill: '#FFF1C8',
    cardShadow: '#F6D9A2',
  },
  5: {
    tabBar: ['#75DFEE', '#27BFE3', '#8AE2F4'],
    filter: '#00C9F2',
    name: '#27BFE3',
    chip: '#A2EFFF',
    cardFill: '#EBFBFF',
    cardShadow: '#9DDBE8',
  },
};

export function channelColors(kind: number): ChannelColors {
  return TABLE[kind] ?? KIND_1;
}

/** The icon beside the selected theme tab. */
export function channelTabIcon(kind: number): string {
  const k = TABLE[kind] ? kind : 1;
  return `assets/images/ic_navi_channel_${k}_tab_icon.png`;
}
