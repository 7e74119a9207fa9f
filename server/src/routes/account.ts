import type { Services } from '../app.ts';

export function registerAccountRoutes(_s: Services): void {}
