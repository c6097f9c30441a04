/**
 * The history through the real service: a child process on a free port with a temporary SQLite
 * database, paged by the same query definition the screens use.
 */
import path from 'node:path';

import { QueryClient, InfiniteQueryObserver } from '@tanstack/react-query';
import Database from 'better-sqlite3';

import { ApiClient, ApiFailure } from '@/core/apiClient';
import { startRealService, type RealService } from '@/testing/realService';
import { memoryAuthStorage, startTestServer } from '@/testing/testServer';

import { detectionHistoryProvider } from '../../queries';
import { createHistoryApi, historyPageSize } from '../historyApi';

// Starting the service process in `beforeAll` falls under this limit too, and Jest's default of
// five seconds could cut it off.
jest.setTimeout(60_000);

let service: RealService;
let api: string;

// One service and one database serve the whole file, so tests stay apart only by each registering
// a user of its own.
beforeAll(async () => {
  service = await startRealService();
  api = service.api;
});

afterAll(() => service.stop());

/**
 * Registers a new user and wraps the returned token in a client. The name comes from the
 * millisecond clock, so each test starts with an empty history; the user id is what `seed` needs
 * to own its rows.
 */
async function signedInClient(): Promise<{ client: ApiClient; userId: string }> {
  const res = await fetch(`${api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: `h_${Date.now().toString(36)}`, password: 'correct horse 2' }),
  });
  const body = (await res.json()) as { accessToken: string; userId: string };
  return {
    client: new ApiClient({ baseUrl: api, storage: memoryAuthStorage(body.accessToken) }),
    userId: body.userId,
  };
}

/** Detections written straight into the service's database, with times a test chooses. */
function seed(userId: string, items: readonly { id: string; createdAt: string }[]) {
  const db = new Database(path.join(service.dataDir, 'ondrel.db'));
  try {
    // Only the id, the owner and the time vary; paging depends on nothing else in the row.
    const insert = db.prepare(
      `INSERT INTO reports (id, user_id, origin, locale, ai_score, confidence, level, dimensions,
         sentence_level, input_text, input_length, cost_words, created_at)
       VALUES (?, ?, 'detection', 'zh', 42, 80, 'mixed', '{}', '[]', NULL, 30, 30, ?)`,
    );
    // `transaction` returns a function, hence the trailing call. The rows commit together, or not
    // at all if one insert throws.
    db.transaction(() => items.forEach((i) => insert.run(i.id, userId, i.createdAt)))();
  } finally {
    db.close();
  }
}

test('paging walks every detection once, across a page edge inside a run of equal times', async () => {
  const { client, userId } = await signedInClient();
  // 130 items; the 45th to the 56th share one instant, so the first page ends inside that run.
  const items = Array.from({ length: 130 }, (_, n) => {
    // The first page ends between n = 49 and n = 50, both 44 minutes back (11:16 UTC). A cursor
    // holding the time alone would skip or repeat items there.
    const minutesBack = n < 44 ? n : n < 56 ? 44 : n;
    const createdAt = new Date(Date.UTC(2026, 4, 31, 12) - minutesBack * 60_000).toISOString();
    // Ids fall as n grows, from r-1000 down to r-0871, and the padding makes text order agree with
    // number order. The array is thus already in the order expected of the service.
    return { id: `r-${String(1000 - n).padStart(4, '0')}`, createdAt };
  });
  seed(userId, items);

  const queryClient = new QueryClient();
  const observer = new InfiniteQueryObserver(
    queryClient,
    detectionHistoryProvider.query(createHistoryApi(client)),
  );
  // Nothing subscribes to the observer, so the first page has to be requested explicitly.
  await observer.refetch();
  let result = observer.getCurrentResult();
  expect(result.data?.pages[0]).toHaveLength(historyPageSize);
  while (result.hasNextPage) result = await observer.fetchNextPage();

  const pages = result.data?.pages ?? [];
  expect(pages.map((p) => p.length)).toEqual([50, 50, 30]);
  const seen = pages.flat().map((i) => i.id);
  expect(new Set(seen).size).toBe(seen.length);
  // The service's order: newest first, equal times by id, descending.
  expect(seen).toEqual(items.map((i) => i.id));
  // The first item of the second page: its ISO text must come back as the same instant in
  // milliseconds.
  expect(pages.flat()[50]?.createdAt).toBe(Date.parse(items[50]?.createdAt ?? ''));
  queryClient.clear();
});

test('a history that fills its last page exactly ends on an empty page', async () => {
  const { client, userId } = await signedInClient();
  seed(
    userId,
    Array.from({ length: historyPageSize }, (_, n) => ({
      id: `x-${n}`,
      createdAt: new Date(Date.UTC(2026, 4, 1) + n * 1000).toISOString(),
    })),
  );
  const queryClient = new QueryClient();
  const observer = new InfiniteQueryObserver(
    queryClient,
    detectionHistoryProvider.query(createHistoryApi(client)),
  );
  await observer.refetch();
  let result = observer.getCurrentResult();
  // A full page can't show whether more follows, so its last item becomes the next cursor; the
  // empty page after it has fewer than 50 items and ends the paging.
  expect(result.hasNextPage).toBe(true);
  result = await observer.fetchNextPage();
  expect(result.data?.pages.map((p) => p.length)).toEqual([50, 0]);
  expect(result.hasNextPage).toBe(false);
  queryClient.clear();
});

describe('HistoryApi against a scripted server', () => {
  test('asks for 50 with the bearer token, and for the next page after the given item', async () => {
    const server = await startTestServer();
    try {
      server.handle((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('[]');
      });
      const historyApi = createHistoryApi(
        new ApiClient({ baseUrl: `${server.url}/api`, storage: memoryAuthStorage('tok') }),
      );
      await historyApi.detectionHistory();
      // The id contains a comma itself, so the cursor has to carry it whole after the time. 14:00
      // at +08:00 is sent as 06:00 UTC.
      await historyApi.detectionHistory({
        id: 'r,1',
        aiScore: 1,
        level: 'ai',
        createdAt: Date.parse('2026-05-31T14:00:00+08:00'),
        locale: 'zh',
        inputLength: 10,
      });
      const [first, next] = server.requests;
      // Matching the whole URL also proves that the first page sends no `before`.
      expect(first?.url).toBe('/api/detection?limit=50');
      expect(first?.headers.authorization).toBe('Bearer tok');
      const query = new URL(next?.url ?? '', server.url).searchParams;
      expect([query.get('limit'), query.get('before')]).toEqual([
        '50',
        '2026-05-31T06:00:00.000Z,r,1',
      ]);
    } finally {
      await server.close();
    }
  });

  // The three cases fail at different depths: the HTTP status, the array check on the body, then
  // the reading of an element, where `createdAt` is missing.
  test.each([
    ['a refusal', 401, '{"error":"unauthorized","message":"请先登录"}', ApiFailure],
    ['an object instead of a list', 200, '{"items":[]}', TypeError],
    ['one malformed element', 200, '[{"id":"a"}]', TypeError],
  ])('%s fails the page', async (_, status, body, kind) => {
    const server = await startTestServer();
    try {
      server.handle((_req, res) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(body);
      });
      const historyApi = createHistoryApi(
        new ApiClient({ baseUrl: `${server.url}/api`, storage: memoryAuthStorage('tok') }),
      );
      await expect(historyApi.detectionHistory()).rejects.toBeInstanceOf(kind);
    } finally {
      // Runs even when an expectation throws, so a failed case leaves no server listening.
      await server.close();
    }
  });
});
