/**
 * Under CI and under the repository's test command every journey must run: a journey that cannot
 * (a missing program, a store left out) fails the run instead of being skipped.
 */
export const fullRun = ['1', 'true'].includes((process.env.CI ?? '').toLowerCase()) || process.env.ZELVORA_FULL_RUN === '1';
