/*
 * Collects unexpected failures and skips as tests end, then prints them with their attachments and
 * the stage log paths once the run is over. The closing step can also turn the run's status into
 * failed, when a full run skipped journeys.
 */
import path from 'node:path';
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { fullRun } from './full_run';
import { STAGE_NAMES, stageFromEnv } from './server_process';

/** Prints, after the list reporter's summary, where each failure left its screenshot, trace and the server logs. */
export default class FailureReporter implements Reporter {
  private readonly failures: { test: TestCase; result: TestResult }[] = [];
  private readonly skipped: TestCase[] = [];

  printsToStdio(): boolean {
    return true;
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'skipped') this.skipped.push(test);
    // Each retry ends with its own call, so a journey that fails twice is listed twice.
    if (result.status !== 'passed' && result.status !== 'skipped' && result.status !== test.expectedStatus) {
      this.failures.push({ test, result });
    }
  }

  async onEnd(result: FullResult): Promise<{ status: FullResult['status'] } | undefined> {
    const logs = STAGE_NAMES.flatMap((name) => {
      try {
        return [stageFromEnv(name).logFile];
      } catch {
        // stageFromEnv throws for a stage that was not published, say after a setup that stopped
        // early; the report goes on without its log.
        return [];
      }
    });
    if (this.failures.length > 0) {
      console.log(`\n[e2e] ${this.failures.length} failed journey(s):`);
      for (const { test, result: run } of this.failures) {
        console.log(`  ✘ ${test.titlePath().filter(Boolean).join(' › ')}`);
        // Colour codes go first, since an escape sequence at the start of a line would hide it
        // from the search for "Locator:".
        const lines = (run.error?.message ?? '').replace(/\u001b\[[0-9;]*m/g, '').split('\n');
        for (const line of [lines[0], lines.find((l) => l.startsWith('Locator:'))]) if (line) console.log(`      ${line}`);
        for (const attachment of run.attachments) {
          if (attachment.path) console.log(`      ${attachment.name}: ${path.relative(process.cwd(), attachment.path)}`);
        }
      }
      for (const log of logs) console.log(`[e2e] server log: ${log}`);
    }
    if (this.skipped.length > 0) {
      console.log(`\n[e2e] ${this.skipped.length} skipped journey(s)${fullRun ? ', which this run must not skip' : ''}:`);
      for (const test of this.skipped) console.log(`  - ${test.titlePath().filter(Boolean).join(' › ')}`);
    }
    const status = fullRun && this.skipped.length > 0 ? 'failed' : result.status;
    console.log(`[e2e] run ${status}`);
    // Undefined keeps Playwright's own status, while an object replaces it.
    return status === result.status ? undefined : { status };
  }
}
