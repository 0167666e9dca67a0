import type { OstrelConfigResponse } from './parse-scale-config-response';

/** A scale config answer with the connection generation of the set-up that received it. */
export interface OstrelConfigResponseEvent {
  readonly deviceId: string;
  readonly response: OstrelConfigResponse;
  readonly generation: number;
}
