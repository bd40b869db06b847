/** A finished answer of a route: its status and its JSON text. */
export interface Answer {
  status: number;
  body: string;
}

/**
 * Answers kept between requests. Every answer belongs to one generation, named by the caller from what the
 * answer depends on besides the request itself: the data layer's change stamp (moved by every write of this
 * process or of another sharing the database) and the salon's clock as far as it matters. The first request
 * of a new generation drops every kept answer, so nothing computed from older data or an earlier day is served.
 * Identical requests that arrive while an answer is being computed wait for that one computation.
 */
export class AnswerCache<A = Answer> {
  private generation: string | undefined;
  private readonly answers = new Map<string, Promise<A>>();

  constructor(private readonly maxAnswers = 2000) {}

  answer(generation: string, key: string, compute: () => Promise<A>): Promise<A> {
    if (generation !== this.generation) {
      this.answers.clear();
      this.generation = generation;
    }
    const kept = this.answers.get(key);
    if (kept) return kept;
    // A bound on memory for a stream of distinct questions: start over rather than track ages.
    if (this.answers.size >= this.maxAnswers) this.answers.clear();
    const fresh = compute();
    this.answers.set(key, fresh);
    // A failure is not kept: the next request computes again.
    fresh.catch(() => {
      if (this.answers.get(key) === fresh) this.answers.delete(key);
    });
    return fresh;
  }

  /** Drops the kept answer of one key: it went out of date without the generation moving. */
  forget(key: string): void {
    this.answers.delete(key);
  }
}

/**
 * One reading (of the change stamp) shared by the requests that arrive while another is on its way. A reading
 * serves only requests that arrived before it started, so none is answered from a reading older than itself;
 * on an engine where a reading is a round trip (PostgreSQL) a crowd of requests then costs one or two of them.
 */
export class SharedReading<T> {
  private current: Promise<T> | undefined;
  private next: Promise<T> | undefined;

  constructor(private readonly read: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.current) return this.start();
    // The reading on its way began before this request: wait for the one after it.
    this.next ??= this.current.then(
      () => this.start(),
      () => this.start(),
    );
    return this.next;
  }

  private start(): Promise<T> {
    this.next = undefined;
    const reading = this.read();
    this.current = reading;
    const done = () => {
      if (this.current === reading) this.current = undefined;
    };
    reading.then(done, done);
    return reading;
  }
}
