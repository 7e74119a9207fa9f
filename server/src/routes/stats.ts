import type { Services } from '../app.ts';

export function registerStatsRoutes(_s: Services): void {}
