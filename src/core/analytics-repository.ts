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
   * transport failures are raised. `generation` ties it to the session it is sent for; `bearer`
   * sends it with an ended session's token instead.
   */
  async postEvents(
    events: readonly AnalyticsEvent[],
    as: { generation?: number; bearer?: string } = {},
  ): Promise<boolean> {
    if (events.length === 0) return true;
    const answer = await this._api.transport.post(
      `${this._apiBase}/api/v1/analytics/events`,
      { events: events.map((e) => e.toJson()), platform: analyticsPlatform },
      as.bearer
        ? // An ended session's last upload: its own token, and never a refresh.
          { headers: { Authorization: `Bearer ${as.bearer}` }, __retried: true }
        : { __generation: as.generation },
    );
    return answer.status === 200;
  }
}
