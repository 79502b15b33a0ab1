/**
 * The usage-statistics SDK: started once with the app keys and the install channel. A browser
 * has no such kit; the browser layer records each initialisation and sends nothing.
 */

export interface StatisticsSettings {
  androidAppKey: string;
  /** "" when the app has none. */
  iosAppKey: string;
  channel: string;
  pushSecret: string | null;
}

export interface UsageStatistics {
  init(settings: StatisticsSettings): Promise<void>;
}

/** The browser's statistics kit: remembers its initialisations, nothing more. */
export class BrowserUsageStatistics implements UsageStatistics {
  /** Every initialisation asked for, in order. */
  readonly initialisations: StatisticsSettings[] = [];

  init(settings: StatisticsSettings): Promise<void> {
    this.initialisations.push({ ...settings });
    return Promise.resolve();
  }
}
