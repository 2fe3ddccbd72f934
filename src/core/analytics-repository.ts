import type { AnalyticsEvent } from './analytics-event';
import type { ApiClient } from './api-client';

/** The platform every batch reports; the service keeps it beside the events. */
export const analyticsPlatform = 'android';

export class AnalyticsRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _apiBase: string,
  ) {}

  /**
   * Uploads one batch; true when the service accepted it. Any other answer below 500 is false;
   * transport failures are raised.
   */
  async postEvents(events: readonly AnalyticsEvent[]): Promise<boolean> {
    if (events.length === 0) return true;
    const answer = await this._api.transport.post(`${this._apiBase}/api/v1/analytics/events`, {
      events: events.map((e) => e.toJson()),
      platform: analyticsPlatform,
    });
    return answer.status === 200;
  }
}
