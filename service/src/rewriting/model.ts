import OpenAI from 'openai';
import type { ModelSettings } from '../config.ts';
import type { RewriteStrength, Locale } from '../engine/index.ts';
import { instructionsFor } from './prompts.ts';
import { RewriterUnavailable, type Rewriter } from './rewriter.ts';

/** Waiting turns for a fixed number of places; a waiter whose signal aborts leaves the queue. */
class Slots {
  #free: number;
  readonly #waiting: (() => void)[] = [];
  constructor(size: number) {
    this.#free = size;
  }

  async take(signal: AbortSignal): Promise<() => void> {
    if (this.#free > 0) this.#free--;
    else {
      await new Promise<void>((resolve, reject) => {
        const turn = () => {
          signal.removeEventListener('abort', leave);
          resolve();
        };
        const leave = () => {
          this.#waiting.splice(this.#waiting.indexOf(turn), 1);
          reject(signal.reason);
        };
        this.#waiting.push(turn);
        signal.addEventListener('abort', leave, { once: true });
      });
    }
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const next = this.#waiting.shift();
      if (next) next();
      else this.#free++;
    };
  }
}

/** An answer past this length is no rewrite of the text it was given; stop reading it. */
const answerLimit = (text: string) => 3 * text.length + 2000;

/** A refused request waits before its retry: as long as the server says, within bounds. */
const maxRetryWaitMs = 10_000;

function retryAfterOf(err: unknown): number | undefined {
  if (!(err instanceof OpenAI.APIError) || err.status !== 429) return undefined;
  const raw = err.headers?.get('retry-after');
  const seconds = raw === null || raw === undefined || raw.trim() === '' ? 1 : Number(raw);
  return Number.isFinite(seconds) ? Math.min(maxRetryWaitMs, Math.max(0, seconds * 1000)) : 1000;
}

function reasonOf(err: unknown): string {
  if (err instanceof OpenAI.APIError && err.status !== undefined) return `status ${err.status}`;
  if (err instanceof Error) return err.name;
  return 'unknown';
}

/**
 * Rewrites through a server that speaks the OpenAI chat-completions API with streaming. The key
 * goes only into the authorization header of these requests. A refusal, a time-out, a stream
 * that breaks off or cannot be read all end in RewriterUnavailable.
 */
export function modelRewriter(settings: ModelSettings): Rewriter {
  const client = new OpenAI({
    baseURL: settings.baseUrl,
    apiKey: settings.apiKey.reveal(),
    // Retries are the caller's, per request, so they count against the same bound.
    maxRetries: 0,
    timeout: settings.timeoutMs,
    logLevel: 'off',
  });
  const slots = new Slots(settings.maxInFlight);

  async function ask(
    text: string,
    strength: RewriteStrength,
    locale: Locale,
    signal: AbortSignal,
  ): Promise<string> {
    const stream = await client.chat.completions.create(
      {
        model: settings.model,
        stream: true,
        temperature: strength === 'light' ? 0.4 : 0.7,
        messages: [
          { role: 'system', content: instructionsFor(strength, locale).join('\n') },
          { role: 'user', content: text },
        ],
      },
      { signal },
    );
    let out = '';
    let finish: string | null = null;
    for await (const part of stream) {
      const choice = part.choices[0];
      out += choice?.delta?.content ?? '';
      finish = choice?.finish_reason ?? finish;
      if (out.length > answerLimit(text)) {
        stream.controller.abort();
        return out;
      }
    }
    // A stream that ends without saying it is finished was cut off; so was one that ran out of tokens.
    if (finish !== 'stop') throw new RewriterUnavailable(`answer incomplete (${finish ?? 'cut'})`);
    // Reasoning models served locally often put their thinking in front of the answer.
    return out.replace(/^\s*<think>[\s\S]*?<\/think>\s*/, '');
  }

  return {
    info: { engine: 'model', provider: settings.provider },
    chunkChars: settings.chunkChars,
    concurrency: settings.maxInFlight,
    attempts: 2,
    instructions: instructionsFor,
    async rewrite(text, strength, locale, signal) {
      const release = await slots.take(signal);
      const timer = AbortSignal.timeout(settings.timeoutMs);
      try {
        return await ask(text, strength, locale, AbortSignal.any([signal, timer]));
      } catch (err) {
        if (signal.aborted) throw err;
        if (err instanceof RewriterUnavailable) throw err;
        const why = timer.aborted ? 'timed out' : reasonOf(err);
        throw new RewriterUnavailable(`the model server failed: ${why}`, {
          cause: err,
          retryAfterMs: retryAfterOf(err),
        });
      } finally {
        release();
      }
    },
  };
}
