import type { ApiClient } from '@/core/apiClient';
import { streamErrorFromJson } from '@/core/apiErrors';
import { asObject, parseJson, readString, readTruncated } from '@/core/json';
import { decodeUtf8, parseSseEvents, type SseEvent } from '@/core/sse';

import {
  RewriteEvent,
  rewriteResultFromJson,
  type RewriteScope,
  type RewriteStrength,
} from './rewriteModels';

/** A rewrite judges the text twice around the rewriting: the service may stay silent longer. */
const rewriteReceiveTimeoutMs = 300_000;

export interface RewriteApi {
  /**
   * Posts the text and streams the service's events. Nothing is sent until iteration starts;
   * leaving the loop (or `return()`) closes the response. A non-2xx answer (status only, no body),
   * a dropped connection, 300 s without a byte, and an event whose data breaks its form all fail
   * the iteration; the service's own "error" event is delivered as an event, and reading goes on
   * after it as after "done". `sourceReportId` names the report the text came from and is sent
   * only when given. `signal` drops the connection even while the service is silent. `scope`
   * "suspicious" asks for only the sentences the report marks suspicious; it is sent only then,
   * so a whole-text rewrite posts what it always did.
   */
  rewriteStream(
    text: string,
    strength: RewriteStrength,
    sourceReportId?: string,
    signal?: AbortSignal,
    scope?: RewriteScope,
  ): AsyncIterable<RewriteEvent>;
}

export function createRewriteApi(client: ApiClient): RewriteApi {
  return {
    async *rewriteStream(text, strength, sourceReportId, signal, scope) {
      const body = client.stream('/rewrite', {
        method: 'POST',
        // Key order is part of the request: text, strength, the source when there is one, then
        // the scope when it is not the whole text.
        json: {
          text,
          strength,
          ...(sourceReportId !== undefined && { sourceReportId }),
          ...(scope === 'suspicious' && { scope }),
        },
        headers: { accept: 'text/event-stream' },
        receiveTimeoutMs: rewriteReceiveTimeoutMs,
        ...(signal && { signal }),
      });
      for await (const sse of parseSseEvents(decodeUtf8(body))) {
        const event = rewriteEventFrom(sse);
        if (event) yield event;
      }
    },
  };
}

function rewriteEventFrom(sse: SseEvent): RewriteEvent | null {
  switch (sse.event) {
    case 'progress': {
      const o = asObject(parseJson(sse.data), 'progress event');
      return RewriteEvent.progress(readString(o, 'stage'), readTruncated(o, 'percent'));
    }
    case 'done':
      return RewriteEvent.done(rewriteResultFromJson(asObject(parseJson(sse.data), 'done event')));
    case 'error':
      return RewriteEvent.error(streamErrorFromJson(parseJson(sse.data)));
    default:
      return null;
  }
}
