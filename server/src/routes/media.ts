import type { Services } from '../app.ts';

export function registerMediaRoutes(_s: Services): void {}
