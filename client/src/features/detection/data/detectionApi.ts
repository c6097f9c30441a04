import type { ApiClient } from '@/core/apiClient';
import { streamErrorFromJson } from '@/core/apiErrors';
import { asObject, parseJson, readString, readTruncated } from '@/core/json';
import { decodeUtf8, parseSseEvents, type SseEvent } from '@/core/sse';

import { DetectEvent, detectionReportFromJson, type DetectionReport } from './detectionModels';

export interface DetectionApi {
  /**
   * Posts the text and streams the service's events. Nothing is sent until iteration starts;
   * leaving the loop (or `return()`) closes the response. A non-2xx answer, a dropped or silent
   * connection, and an event whose data breaks its form all fail the iteration; the service's
   * own "error" event is delivered as an event, and reading goes on after it as after "done".
   * `keepInput` false asks the service to delete the original text once the report exists.
   * `signal` drops the connection even while the service is silent between two events; the
   * iteration then fails with a 'cancel' failure.
   */
  detectStream(text: string, keepInput: boolean, signal?: AbortSignal): AsyncIterable<DetectEvent>;
  fetchReport(id: string): Promise<DetectionReport>;
}

export function createDetectionApi(client: ApiClient): DetectionApi {
  return {
    async *detectStream(text, keepInput, signal) {
      const body = client.stream('/detection', {
        method: 'POST',
        json: { text, keepInput },
        headers: { accept: 'text/event-stream' },
        ...(signal && { signal }),
      });
      for await (const sse of parseSseEvents(decodeUtf8(body))) {
        const event = detectEventFrom(sse);
        if (event) yield event;
      }
    },

    async fetchReport(id) {
      // The id comes from a route, so it may hold anything: it stays one path segment. Every
      // number of a report accepts any number, so the fast parser serves.
      return detectionReportFromJson(
        await client.get(`/detection/${encodeURIComponent(id)}`, { plainNumbers: true }),
      );
    },
  };
}

function detectEventFrom(sse: SseEvent): DetectEvent | null {
  switch (sse.event) {
    case 'progress': {
      const o = asObject(parseJson(sse.data), 'progress event');
      return DetectEvent.progress(readString(o, 'stage'), readTruncated(o, 'percent'));
    }
    case 'done':
      return DetectEvent.done(readString(asObject(parseJson(sse.data), 'done event'), 'reportId'));
    case 'error':
      return DetectEvent.error(streamErrorFromJson(parseJson(sse.data)));
    default:
      return null;
  }
}
