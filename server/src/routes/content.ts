import type { Services } from '../app.ts';

export function registerContentRoutes(_s: Services): void {}
