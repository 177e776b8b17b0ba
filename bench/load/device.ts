// One simulated phone: registers, then picks operations in a realistic mix until told to stop,
// remembering every write the service acknowledged and every write whose fate is unknown.
import { Agent, request as httpRequest } from 'node:http';

export interface PostState {
  description: string;
  isBookmarked: boolean;
  hasImage: boolean;
}

export interface Sample {
  operation: string;
  ms: number;
  /**
   * "ok", "refused" (200 with success false), "status <n>", "transport", or "resent" (refused
   * when sent again after the connection was reset: the first sending may have done it).
   */
  outcome: string;
}

interface ListedPost {
  id: string;
  title: string | null;
  description: string | null;
  isBookmarked: boolean;
  image: string | null;
}

type Call = (path: string, body: object) => Promise<Record<string, unknown>>;

class CallFailed extends Error {
  constructor(readonly outcome: string) {
    super(outcome);
  }
}

/** Small seeded generator, so a run can be repeated. */
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const WORDS = ['harbour', 'lantern', 'meadow', 'quiet', 'river', 'saffron', 'winter', 'ember'];

// Relative weights of what a device does next, roughly as people use a journal.
const MIX: [string, number][] = [
  ['GetPostList', 26],
  ['CreatePost', 18],
  ['Search', 14],
  ['ToggleBookmark', 10],
  ['EditPost', 8],
  ['GetActiveJournalList', 8],
  ['GetBookmarkList', 5],
  ['DeletePost', 5],
  ['GetUserInfo', 3],
  ['CreateJournal', 3],
];
const MIX_TOTAL = MIX.reduce((sum, [, weight]) => sum + weight, 0);

export class SimulatedDevice {
  readonly journals: string[] = [];
  /** Title → last acknowledged state, null once its deletion was acknowledged. */
  readonly acknowledged = new Map<string, PostState | null>();
  /** Title → states a failed write may have left; any of them is a right answer. */
  readonly uncertain = new Map<string, (PostState | null)[]>();
  /** Title → [journal, id], as last listed. */
  private readonly known = new Map<string, [string, string]>();
  private n = 0;
  /** When the step under way was due: its first request is timed from then (open loop). */
  private dueAt: number | null = null;

  constructor(
    readonly deviceId: string,
    private readonly call: Call,
    private readonly picture: string,
    private readonly next: () => number,
    private readonly record: (sample: Sample) => void,
  ) {}

  private async timed(operation: string, path: string, body: object) {
    // A request that waited for its device to be free is timed from when it was due, so a
    // slow service shows as slow answers rather than as fewer requests.
    const started = this.dueAt ?? performance.now();
    this.dueAt = null;
    let outcome = 'ok';
    try {
      const answer = await this.call(path, { deviceId: this.deviceId, ...body });
      if (answer.success !== true) outcome = 'refused';
      return answer;
    } catch (error) {
      outcome = error instanceof CallFailed ? error.outcome : 'transport';
      throw error instanceof CallFailed ? error : new CallFailed('transport');
    } finally {
      this.record({ operation, ms: performance.now() - started, outcome });
    }
  }

  /** A write: acknowledged, refused (a fault) or of unknown fate. */
  private async write(
    operation: string,
    path: string,
    body: object,
    title: string,
    after: PostState | null,
  ) {
    try {
      const answer = await this.timed(operation, path, body);
      if (answer.success !== true) return;
      this.acknowledged.set(title, after);
      this.uncertain.delete(title);
    } catch {
      const states = this.uncertain.get(title) ?? [];
      states.push(after);
      this.uncertain.set(title, states);
    }
  }

  private pick<T>(items: readonly T[]): T | undefined {
    return items[Math.floor(this.next() * items.length)];
  }

  private alivePost(): [string, string, string, PostState] | undefined {
    const titles = [...this.known.keys()].filter((title) => this.acknowledged.get(title));
    const title = this.pick(titles);
    const state = title ? this.acknowledged.get(title) : undefined;
    const where = title ? this.known.get(title) : undefined;
    return title && state && where ? [title, where[0], where[1], state] : undefined;
  }

  async register(): Promise<void> {
    await this.timed('Init', 'Init', { platform: 'android', appVersion: '1.0.0', fcmToken: '' });
    await this.createJournal();
  }

  private async createJournal(): Promise<void> {
    const before = await this.listJournals();
    const answer = await this.timed('CreateJournal', 'CreateJournal', {
      title: `Journal ${this.journals.length + 1}`,
      journalIconId: '2',
      journalColor: 'Color(0xff4caf50)',
      hashtagList: ['daily'],
    });
    if (answer.success !== true) return;
    const after = await this.listJournals();
    for (const id of after)
      if (!before.includes(id) && !this.journals.includes(id)) this.journals.push(id);
  }

  private async listJournals(): Promise<string[]> {
    const answer = await this.timed('GetActiveJournalList', 'GetActiveJournalList', {});
    return ((answer.activeJournalList as { id: string }[] | undefined) ?? []).map((j) => j.id);
  }

  private remember(journalId: string | null, posts: ListedPost[]): void {
    for (const post of posts) {
      if (post.title && journalId) this.known.set(post.title, [journalId, post.id]);
    }
  }

  /** One operation of the mix; `dueAt` is when it was due, if it waited to start. */
  async step(dueAt: number | null = null): Promise<void> {
    this.dueAt = dueAt;
    let roll = this.next() * MIX_TOTAL;
    const [operation] = MIX.find(([, weight]) => (roll -= weight) < 0) ?? MIX[0]!;
    const journalId = this.pick(this.journals);
    if (!journalId) return this.createJournal();
    switch (operation) {
      case 'GetPostList': {
        const answer = await this.timed('GetPostList', 'GetPostList', {
          journalId,
          offset: this.next() < 0.8 ? 0 : 10 * Math.floor(this.next() * 3),
        });
        this.remember(journalId, (answer.postList as ListedPost[] | undefined) ?? []);
        return;
      }
      case 'CreatePost': {
        this.n += 1;
        const title = `${this.deviceId} ${this.pick(WORDS)} ${this.n}`;
        const hasImage = this.next() < 0.3;
        const state = { description: `entry ${this.n}`, isBookmarked: false, hasImage };
        return this.write(
          'CreatePost',
          'CreatePost',
          {
            journalId,
            title,
            description: state.description,
            image: hasImage ? this.picture : null,
            isBookmarked: false,
          },
          title,
          state,
        );
      }
      case 'Search':
        await this.timed('Search', 'Search', { queryString: this.pick(WORDS), offset: 0 });
        return;
      case 'GetBookmarkList':
        await this.timed('GetBookmarkList', 'GetBookmarkList', { journalId: null, offset: 0 });
        return;
      case 'GetActiveJournalList':
        await this.listJournals();
        return;
      case 'GetUserInfo':
        await this.timed('GetUserInfo', 'GetUserInfo', {});
        return;
      case 'CreateJournal':
        if (this.journals.length < 4) await this.createJournal();
        return;
    }
    const post = this.alivePost();
    if (!post) return;
    const [title, postJournal, postId, state] = post;
    if (operation === 'ToggleBookmark') {
      const after = { ...state, isBookmarked: !state.isBookmarked };
      return this.write(
        'EditPost (bookmark)',
        'EditPost',
        {
          journalId: postJournal,
          postId,
          title,
          description: state.description,
          image: null,
          isBookmarked: after.isBookmarked,
        },
        title,
        after,
      );
    }
    if (operation === 'EditPost') {
      const after = { ...state, description: `${state.description}, edited` };
      return this.write(
        'EditPost',
        'EditPost',
        {
          journalId: postJournal,
          postId,
          title,
          description: after.description,
          image: null,
          isBookmarked: null,
        },
        title,
        after,
      );
    }
    return this.write('DeletePost', 'DeletePost', { postId }, title, null);
  }

  /** Acknowledged writes that the service no longer shows as they were left. */
  async lostWrites(): Promise<string[]> {
    const stored = new Map<string, ListedPost>();
    for (const journalId of this.journals) {
      for (let offset = 0; ; offset += 10) {
        const answer = await this.call('GetPostList', {
          deviceId: this.deviceId,
          journalId,
          offset,
        });
        const posts = (answer.postList as ListedPost[] | undefined) ?? [];
        for (const post of posts) stored.set(post.title ?? '', post);
        if (posts.length < 10) break;
      }
    }
    const matches = (post: ListedPost | undefined, want: PostState | null | undefined) =>
      want === null || want === undefined
        ? post === undefined
        : post !== undefined &&
          post.description === want.description &&
          post.isBookmarked === want.isBookmarked &&
          (post.image !== null) === want.hasImage;
    const lost: string[] = [];
    for (const title of new Set([
      ...this.acknowledged.keys(),
      ...this.uncertain.keys(),
      ...stored.keys(),
    ])) {
      const post = stored.get(title);
      const allowed = [this.acknowledged.get(title), ...(this.uncertain.get(title) ?? [])];
      if (!allowed.some((want) => matches(post, want))) lost.push(title);
    }
    return lost;
  }
}

// One request at a time per device, over kept connections: node's own client costs the
// generator about half of what fetch does per request, so the generator stays light.
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

export function caller(origin: string): Call {
  const { hostname, port } = new URL(origin);
  const send = (path: string, payload: Buffer, again: boolean) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      let answered = false;
      const request = httpRequest(
        {
          agent,
          hostname,
          port,
          method: 'POST',
          path: `/api/${path}`,
          headers: { 'content-type': 'application/json', 'content-length': payload.length },
        },
        (response) => {
          answered = true;
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', () => reject(new CallFailed('transport')));
          response.on('end', () => {
            if (response.statusCode !== 200) {
              reject(new CallFailed(`status ${response.statusCode}`));
              return;
            }
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>);
            } catch {
              reject(new CallFailed('transport'));
            }
          });
        },
      );
      request.on('error', (error: NodeJS.ErrnoException) => {
        // Most often a kept connection the service closed as idle just as this request went
        // out on it, so it is sent again once, anew. But a balancer also resets the
        // connections of an instance that stopped, after the instance may have done the
        // request: a refusal of the second sending then tells nothing of the first.
        const closedIdle = error.code === 'ECONNRESET' || error.code === 'EPIPE';
        if (again && !answered && request.reusedSocket && closedIdle) {
          send(path, payload, false).then(
            (answer) =>
              answer.success === true ? resolve(answer) : reject(new CallFailed('resent')),
            reject,
          );
        } else reject(new CallFailed('transport'));
      });
      request.end(payload);
    });
  return (path, body) => send(path, Buffer.from(JSON.stringify(body)), true);
}
