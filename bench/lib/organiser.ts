import type { ServerInfo } from './server';

/** The organisers' API of the reference server, as far as the benchmarks drive it. */
export class Organiser {
  constructor(private readonly server: ServerInfo) {}

  async request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const answer = await fetch(`${this.server.baseUrl}/api/admin${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${this.server.organiserToken}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(60_000),
    });
    const raw = await answer.text();
    if (!answer.ok) throw new Error(`${method} /api/admin${path} answered ${answer.status}: ${raw.slice(0, 300)}`);
    return raw === '' ? {} : (JSON.parse(raw) as unknown);
  }

  importPerformers(performers: readonly Record<string, unknown>[], criteria?: Record<string, unknown>): Promise<unknown> {
    return this.request('POST', '/import', criteria === undefined ? { performers } : { criteria, performers });
  }

  addJudge(judge: { name: string; email: string; password: string }): Promise<unknown> {
    return this.request('POST', '/judges', judge);
  }

  /** Waits for the server's background job to finish and answers it. */
  async addMembers(members: readonly { name: string; mobile: string }[]): Promise<unknown> {
    const { job } = (await this.request('POST', '/members/bulk', { members })) as { job: { id: string } };
    for (;;) {
      const answer = (await this.request('GET', `/members/bulk/${job.id}?wait=30`)) as { job: { state: string } };
      if (answer.job.state === 'done') return answer.job;
      if (answer.job.state === 'failed') throw new Error(`Bulk member creation failed: ${JSON.stringify(answer.job)}`);
    }
  }
}
