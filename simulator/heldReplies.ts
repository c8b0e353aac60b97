import type { ServerResponse } from 'node:http';

/** Replies the test controls keep from answering, so that reset and close can let them go. */
export class HeldReplies {
  private readonly held = new Set<ServerResponse>();

  hold(response: ServerResponse): void {
    this.held.add(response);
    response.once('close', () => this.held.delete(response));
  }

  /** Ends every held reply by dropping its connection. */
  releaseAll(): void {
    for (const response of this.held) response.destroy();
    this.held.clear();
  }

  get size(): number {
    return this.held.size;
  }
}
